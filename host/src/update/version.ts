import semver from 'semver'

export type VersionChoice = 'newer' | 'not-newer'

/**
 * Whether the feed's version is an update for the running one. Strict semver
 * only: a malformed version on either side is an error, never a guess; a
 * prerelease is offered only to a prerelease.
 */
export function compareOffered(running: string, offered: string): VersionChoice {
  const cur = semver.parse(running)
  if (!cur) throw new Error(`本机版本号无效：${running}`)
  const next = semver.parse(offered)
  if (!next) throw new Error(`更新描述中的版本号无效：${offered}`)
  if (next.prerelease.length > 0 && cur.prerelease.length === 0) return 'not-newer'
  return semver.gt(next, cur) ? 'newer' : 'not-newer'
}
