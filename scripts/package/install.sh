#!/bin/sh
# Per-user install of this release under ~/.local/share/@APP@, and the last step
# of an update, which the running app starts detached before it quits.
#   ./install.sh                 install (or reinstall) this release and switch to it
#   ./install.sh --start [-- ARGS]   ... and start it with ARGS
#   ./install.sh --rollback      switch back to the previous version
#   ./install.sh --uninstall     remove the per-user install
# With --update the folder this script sits in was unpacked and verified by the
# app under <root>/staging; it is moved into versions/ in one rename.
set -eu
app=@APP@
display=@DISPLAY@
src=$(cd "$(dirname "$0")" && pwd)
version=$(cat "$src/VERSION")
root=$HOME/.local/share/$app
bindir=$HOME/.local/bin
apps=$HOME/.local/share/applications
icons=$HOME/.local/share/icons/hicolor/256x256/apps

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
  sed "s|@EXEC@|$bindir/$app|" "$root/current/share/$app.desktop" > "$apps/$app.desktop.new.$$"
  mv -f "$apps/$app.desktop.new.$$" "$apps/$app.desktop"
  command -v update-desktop-database >/dev/null 2>&1 && update-desktop-database -q "$apps" 2>/dev/null || true
}

case $action in
  uninstall)
    rm -rf "$root" "$bindir/$app" "$apps/$app.desktop" "$icons/$app.png"
    echo "$display removed"
    exit 0 ;;
  rollback)
    prev=$(readlink "$root/previous" 2>/dev/null) || { echo "no previous version to go back to" >&2; exit 1; }
    cur=$(readlink "$root/current")
    switch_link "$prev" "$root/current"
    switch_link "$cur" "$root/previous"
    integrate
    echo "$display: back to $(basename "$prev")"
    exit 0 ;;
esac

if [ -n "$wait_pid" ]; then
  # The old version must be gone before its folder may be pruned.
  i=0
  while kill -0 "$wait_pid" 2>/dev/null && [ $i -lt 300 ]; do sleep 0.1; i=$((i + 1)); done
fi

mkdir -p "$root/versions" "$root/staging"
target=$root/versions/$version
if [ $update = 1 ]; then
  incoming=$src
else
  incoming=$(mktemp -d "$root/staging/install-$version-XXXXXX")
  trap 'rm -rf "$incoming"' EXIT
  cp -a "$src/." "$incoming/"
fi
if [ -e "$target" ]; then
  # Reinstalling a version: the old copy leaves versions/ before the new one enters.
  old=$(mktemp -d "$root/staging/old-XXXXXX")
  mv "$target" "$old/"
  rm -rf "$old"
fi
mv "$incoming" "$target"
trap - EXIT
[ $update = 1 ] && rmdir "$(dirname "$src")" 2>/dev/null || true

prev=$(readlink "$root/current" 2>/dev/null || true)
switch_link "versions/$version" "$root/current"
if [ -n "$prev" ] && [ "$prev" != "versions/$version" ]; then
  switch_link "$prev" "$root/previous"
fi
integrate

# Keep the running and the previous version; older ones go.
keep_prev=$(readlink "$root/previous" 2>/dev/null || true)
for d in "$root"/versions/*; do
  [ -d "$d" ] || continue
  rel=versions/$(basename "$d")
  [ "$rel" = "versions/$version" ] || [ "$rel" = "$keep_prev" ] || rm -rf "$d"
done

echo "$display $version installed in $root (launcher: $bindir/$app)"
if [ $start = 1 ]; then
  nohup "$bindir/$app" "$@" >/dev/null 2>&1 &
fi
