// Runs the phone shell's command-line tool (`node scripts/cap.mjs sync`, `... add ios`, ...) on the
// Node 22 it needs, kept in tools/cap-node/ so that nothing else (the tests, the sandbox, the native
// SQLite module) ever runs on it: only this process is started with it, never through PATH.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const tools = join(root, 'tools', 'cap-node')
const node = join(tools, 'node_modules', 'node', 'bin', process.platform === 'win32' ? 'node.exe' : 'node')
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options })
  if (result.error) throw result.error
  return result.status ?? 1
}

if (!existsSync(node)) {
  console.log('installing the Node 22 of the shell tools (tools/cap-node)')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  if (run(npm, ['ci', '--no-audit', '--no-fund'], { cwd: tools, shell: process.platform === 'win32' }) !== 0) process.exit(1)
}
process.exit(run(node, [cli, ...process.argv.slice(2)]))
