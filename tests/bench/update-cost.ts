// What a returning member's worker downloads when a new build replaces the one it keeps: every file
// of the new build that the old one did not have with the same content (a renamed asset is new).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'

/** Every file of a build by its path inside it, without the precompressed copies. */
function filesOf(dist: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>()
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (!/\.(br|gz)$/.test(name)) files.set(relative(dist, path), readFileSync(path))
    }
  }
  walk(dist)
  return files
}

export interface UpdateCost {
  /** Hashed assets of the new build whose name the old build does not have. */
  renamed: string[]
  /** Files whose content differs from the old build's, renamed or not. */
  changed: string[]
  /** Gzip bytes of the changed files: what goes over the wire to a worker that kept the old build. */
  gzipBytes: number
}

export function updateCost(oldDist: string, newDist: string): UpdateCost {
  const before = filesOf(oldDist)
  const after = filesOf(newDist)
  const changed = [...after].filter(([path, bytes]) => !before.get(path)?.equals(bytes)).map(([path]) => path)
  return {
    renamed: changed.filter((path) => path.startsWith('assets/') && !before.has(path)),
    changed,
    gzipBytes: changed.reduce((sum, path) => sum + gzipSync(after.get(path)!, { level: 9 }).length, 0),
  }
}
