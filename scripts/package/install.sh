#!/bin/sh
# Per-user install of this release under ~/.local/share/@APP@, and the last step
# of an update, which the running app starts detached before it quits.
#   ./install.sh                 install (or reinstall) this release and switch to it
#   ./install.sh --start [-- ARGS]   ... and start it with ARGS
#   ./install.sh --rollback      switch back to the previous version
#   ./install.sh --uninstall     remove the per-user install
# With --update the folder this script sits in was unpacked, verified and given
# a trial start by the app under <root>/staging; it is moved into versions/ in
# one rename. Started with --start, the new version must then give its ready
# signal (<root>/ready-<version>); if it exits or stays silent, the previous
# version comes back, the new one is listed in <root>/bad-versions (never
# offered again) and <root>/notice tells the user on the next start.
set -eu
app=@APP@
display=@DISPLAY@
src=$(cd "$(dirname "$0")" && pwd)
version=$(cat "$src/VERSION")
root=$HOME/.local/share/$app
bindir=$HOME/.local/bin
apps=$HOME/.local/share/applications
icons=$HOME/.local/share/icons/hicolor/256x256/apps
# How long a new version may take to show its window after an update.
ready_wait=${NORVALE_READY_WAIT:-600}

update=0 start=0 wait_pid= action=install
while [ $# -gt 0 ]; do
  case "$1" in
    --update) update=1 ;;
    --start) start=1 ;;
    --wait-pid) wait_pid=$2; shift ;;
    --rollback) action=rollback ;;
    --uninstall) action=uninstall ;;
    --) shift; break ;;
    *) echo "unknown option: $1" >&2; exit 2 ;;
  esac
  shift
done

# Points a link at a target in one rename, so no reader ever sees it missing.
switch_link() {
  ln -sfn "$1" "$2.new.$$"
  mv -T "$2.new.$$" "$2"
}

integrate() {
  mkdir -p "$bindir" "$apps" "$icons"
  switch_link "$root/current/bin/$app" "$bindir/$app"
  cp "$root/current/share/icon.png" "$icons/$app.png.new.$$" && mv -f "$icons/$app.png.new.$$" "$icons/$app.png"
  # Every hicolor size the release carries, beside the 256 px one.
  for png in "$root/current/share/icons/hicolor/"*/apps/"$app.png"; do
    [ -e "$png" ] || continue
    sized=$HOME/.local/share/icons/hicolor/$(basename "$(dirname "$(dirname "$png")")")/apps
    mkdir -p "$sized"
    cp "$png" "$sized/$app.png.new.$$" && mv -f "$sized/$app.png.new.$$" "$sized/$app.png"
  done
  # Escaped for a quoted Exec= argument ("`$\\), then for sed's replacement (\\&|).
  exec_path=$(printf '%s' "$bindir/$app" | sed -e 's/[\\"`$]/\\&/g' -e 's/[\\&|]/\\&/g')
  sed "s|@EXEC@|$exec_path|" "$root/current/share/$app.desktop" > "$apps/$app.desktop.new.$$"
  mv -f "$apps/$app.desktop.new.$$" "$apps/$app.desktop"
  command -v update-desktop-database >/dev/null 2>&1 && update-desktop-database -q "$apps" 2>/dev/null || true
}

case $action in
  uninstall)
    rm -rf "$root" "$bindir/$app" "$apps/$app.desktop" "$icons/$app.png"
    rm -f "$HOME"/.local/share/icons/hicolor/*/apps/"$app.png"
    echo "$display removed"
    exit 0 ;;
  rollback)
    prev=$(readlink "$root/previous" 2>/dev/null) || { echo "no previous version to go back to" >&2; exit 1; }
    cur=$(readlink "$root/current")
    switch_link "$prev" "$root/current"
    switch_link "$cur" "$root/previous"
    integrate
    # The version left is not offered as an update again (a newer one is).
    left=$(basename "$cur")
    grep -qxF "$left" "$root/bad-versions" 2>/dev/null || echo "$left" >> "$root/bad-versions"
    echo "$display: back to $(basename "$prev")"
    exit 0 ;;
esac

if [ -n "$wait_pid" ]; then
  # The old version must be gone before its folder may be pruned.
  i=0
  while kill -0 "$wait_pid" 2>/dev/null && [ $i -lt 300 ]; do sleep 0.1; i=$((i + 1)); done
fi

incoming= old=
# Whatever happens, nothing is left in staging; an update that fails before the
# switch starts the version that is still current again.
on_exit() {
  [ -n "$old" ] && rm -rf "$old"
  if [ $status -ne 0 ] && [ $update = 1 ]; then
    rm -rf "$src"
    rmdir "$(dirname "$src")" 2>/dev/null || true
    [ $start = 1 ] && [ -x "$bindir/$app" ] && nohup "$bindir/$app" "$@" >/dev/null 2>&1 &
  elif [ $status -ne 0 ] && [ -n "$incoming" ]; then
    rm -rf "$incoming"
  fi
  exit $status
}
trap 'status=$?; on_exit "$@"' EXIT

mkdir -p "$root/versions" "$root/staging"
target=$root/versions/$version
if [ $update = 1 ]; then
  incoming=$src
else
  incoming=$(mktemp -d "$root/staging/install-$version-XXXXXX")
  cp -a "$src/." "$incoming/"
fi
if [ -e "$target" ]; then
  # Reinstalling a version: the old copy leaves versions/ before the new one enters.
  old=$(mktemp -d "$root/staging/old-XXXXXX")
  mv "$target" "$old/"
  rm -rf "$old"
  old=
fi
mv "$incoming" "$target"
incoming=
trap - EXIT
[ $update = 1 ] && rmdir "$(dirname "$src")" 2>/dev/null || true

prev=$(readlink "$root/current" 2>/dev/null || true)
switch_link "versions/$version" "$root/current"
if [ -n "$prev" ] && [ "$prev" != "versions/$version" ]; then
  switch_link "$prev" "$root/previous"
fi
integrate

# A process that has not ended (a zombie has ended).
alive() {
  [ -r "/proc/$1/status" ] || kill -0 "$1" 2>/dev/null || return 1
  ! grep -q '^State:[[:space:]]*Z' "/proc/$1/status" 2>/dev/null
}

# Back to the version that ran before, with the new one listed as bad.
undo() {
  echo "$display $version did not start; back to $(basename "$prev")" >&2
  switch_link "$prev" "$root/current"
  rm -f "$root/previous"
  integrate
  grep -qxF "$version" "$root/bad-versions" 2>/dev/null || echo "$version" >> "$root/bad-versions"
  printf '版本 %s 未能启动，已恢复到版本 %s。\n' "$version" "$(basename "$prev")" > "$root/notice"
  rm -rf "$target"
  nohup "$bindir/$app" "$@" >/dev/null 2>&1 &
  exit 1
}

if [ $start = 1 ]; then
  rm -f "$root/ready-$version"
  nohup "$bindir/$app" "$@" >/dev/null 2>&1 &
  pid=$!
  if [ $update = 1 ] && [ -n "$prev" ] && [ "$prev" != "versions/$version" ]; then
    i=0
    until [ -e "$root/ready-$version" ]; do
      # A version that gave its signal and then ended at once (the user closed
      # it) did start: look at the signal again after finding it gone.
      if ! alive "$pid"; then [ -e "$root/ready-$version" ] && break; undo "$@"; fi
      if [ $i -ge "$ready_wait" ]; then
        kill "$pid" 2>/dev/null || true
        undo "$@"
      fi
      sleep 0.1
      i=$((i + 1))
    done
    rm -f "$root/ready-$version"
  fi
fi

# Keep the running and the previous version; older ones go.
keep_prev=$(readlink "$root/previous" 2>/dev/null || true)
for d in "$root"/versions/*; do
  [ -d "$d" ] || continue
  rel=versions/$(basename "$d")
  [ "$rel" = "versions/$version" ] || [ "$rel" = "$keep_prev" ] || rm -rf "$d"
done

echo "$display $version installed in $root (launcher: $bindir/$app)"
