// Stands in for macOS's PlistBuddy and plutil where the iOS build's Info.plist script is tested
// on Linux. The property list is a JSON file; the commands are the ones the script uses, with the
// real tools' behaviour where it matters (a missing entry fails, Add never overwrites).
//   node fakePlistTools.mjs PlistBuddy -c "<Print|Delete|Add> :a:0:b [type [value]]" <file>
//   node fakePlistTools.mjs plutil -extract <key> raw -o - <file>
import { readFileSync, writeFileSync } from 'node:fs'

const [tool, ...args] = process.argv.slice(2)

function fail(message) {
  process.stderr.write(`${message}\n`)
  process.exit(1)
}

if (tool === 'plutil') {
  const [flag, key, format, out, dash, file] = args
  if (flag !== '-extract' || format !== 'raw' || out !== '-o' || dash !== '-') fail(`plutil: unsupported ${args.join(' ')}`)
  const value = JSON.parse(readFileSync(file, 'utf8'))[key]
  if (value === undefined) fail(`plutil: no value at ${key}`)
  process.stdout.write(`${value}\n`)
  process.exit(0)
}

if (tool !== 'PlistBuddy' || args[0] !== '-c' || args.length !== 3) fail(`unsupported ${process.argv.slice(2).join(' ')}`)
const [, command, file] = args
const [verb, entry, type, ...rest] = command.split(' ')
if (!entry?.startsWith(':')) fail(`${verb}: bad entry ${entry}`)
const keys = entry.slice(1).split(':')
const plist = JSON.parse(readFileSync(file, 'utf8'))

function parentOf(keys) {
  let node = plist
  for (const key of keys.slice(0, -1)) {
    node = Array.isArray(node) ? node[Number(key)] : node?.[key]
    if (node === undefined || typeof node !== 'object') fail(`${verb}: Entry, "${entry}", Does Not Exist`)
  }
  return node
}

const parent = parentOf(keys)
const last = keys[keys.length - 1]
const exists = Array.isArray(parent) ? Number(last) < parent.length : Object.hasOwn(parent, last)

if (verb === 'Print') {
  if (!exists) fail(`Print: Entry, "${entry}", Does Not Exist`)
  const value = parent[Array.isArray(parent) ? Number(last) : last]
  process.stdout.write(typeof value === 'object' ? `${Array.isArray(value) ? 'Array' : 'Dict'} {\n}\n` : `${value}\n`)
} else if (verb === 'Delete') {
  if (!exists) fail(`Delete: Entry, "${entry}", Does Not Exist`)
  if (Array.isArray(parent)) parent.splice(Number(last), 1)
  else delete parent[last]
} else if (verb === 'Add') {
  const values = { string: rest.join(' '), dict: {}, array: [], bool: rest[0] === 'true', integer: Number(rest[0]) }
  if (!(type in values)) fail(`Add: unknown type ${type}`)
  if (Array.isArray(parent)) {
    if (!/^\d+$/.test(last) || Number(last) > parent.length) fail(`Add: Entry, "${entry}", Does Not Exist`)
    parent.splice(Number(last), 0, values[type])
  } else {
    if (exists) fail(`Add: ":${last}" Entry Already Exists`)
    parent[last] = values[type]
  }
} else {
  fail(`unsupported command ${verb}`)
}
writeFileSync(file, JSON.stringify(plist, null, 2))
