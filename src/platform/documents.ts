import { zipSync, type Zippable } from 'fflate'

// The app's private documents folder and its zip compressor. The folder lives in memory for the
// run of the page: what the app writes there (the error report's working files) is temporary.

export const DOCUMENTS_ROOT = '/documents'

type Entry = { kind: 'dir' } | { kind: 'file'; bytes: Uint8Array }

const entries = new Map<string, Entry>([[DOCUMENTS_ROOT, { kind: 'dir' }]])

/** The path without a "file://" prefix, with no trailing slash. */
function plain(path: string): string {
  let p = String(path ?? '')
  if (p.startsWith('file://')) p = p.slice('file://'.length)
  while (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1)
  return p
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/')
  return i <= 0 ? '/' : path.slice(0, i)
}

function inFolder(path: string): boolean {
  return path === DOCUMENTS_ROOT || path.startsWith(DOCUMENTS_ROOT + '/')
}

function checkedPath(path: string): string {
  const p = plain(path)
  if (!inFolder(p) || p.split('/').some((part) => part === '..' || part === '.')) {
    throw new Error('path outside the documents folder: ' + path)
  }
  return p
}

function requireDir(path: string): void {
  if (entries.get(path)?.kind !== 'dir') throw new Error('no such directory: ' + path)
}

/** A full path as the compressor and the upload take it: "file://" before an absolute path. */
export function fileUrl(path: string): string {
  return path.startsWith('/') ? 'file://' + path : path
}

export interface DocumentsFolder {
  /** full path of the folder */
  readonly root: string
  /** Creates a directory at the folder's root when missing; gives its full path. */
  makeDirectory(name: string): Promise<string>
  /** Creates or replaces a file with the text (UTF-8). */
  writeText(path: string, text: string): Promise<void>
  /** Creates an empty file; fails when it already exists. */
  createFile(path: string): Promise<void>
  /** Removes a file, or a directory with all it holds. */
  remove(path: string): Promise<void>
  exists(path: string): boolean
}

const folder: DocumentsFolder = {
  root: DOCUMENTS_ROOT,
  async makeDirectory(name) {
    const path = checkedPath(DOCUMENTS_ROOT + '/' + name)
    const existing = entries.get(path)
    if (existing && existing.kind !== 'dir') throw new Error('a file of that name exists: ' + path)
    entries.set(path, { kind: 'dir' })
    return path
  },
  async writeText(path, text) {
    const p = checkedPath(path)
    requireDir(parentOf(p))
    if (entries.get(p)?.kind === 'dir') throw new Error('is a directory: ' + p)
    entries.set(p, { kind: 'file', bytes: new TextEncoder().encode(text) })
  },
  async createFile(path) {
    const p = checkedPath(path)
    requireDir(parentOf(p))
    if (entries.has(p)) throw new Error('exists: ' + p)
    entries.set(p, { kind: 'file', bytes: new Uint8Array(0) })
  },
  async remove(path) {
    const p = checkedPath(path)
    if (p === DOCUMENTS_ROOT) throw new Error('the folder itself cannot be removed')
    if (!entries.has(p)) throw new Error('no such file: ' + p)
    for (const key of [...entries.keys()]) if (key === p || key.startsWith(p + '/')) entries.delete(key)
  },
  exists(path) {
    try {
      return entries.has(checkedPath(path))
    } catch {
      return false
    }
  },
}

/** Opens the private documents folder. */
export async function openDocuments(): Promise<DocumentsFolder> {
  return folder
}

/** Packs the files under a directory into a zip archive; members sit at the root of the zip. */
export async function zipDirectory(dirPath: string, zipPath: string): Promise<void> {
  const dir = checkedPath(dirPath)
  const target = checkedPath(zipPath)
  requireDir(dir)
  requireDir(parentOf(target))
  if (target.startsWith(dir + '/')) throw new Error('the archive cannot lie inside the directory it packs')
  const members: Zippable = {}
  for (const [key, entry] of entries) {
    if (entry.kind === 'file' && key.startsWith(dir + '/')) members[key.slice(dir.length + 1)] = entry.bytes
  }
  entries.set(target, { kind: 'file', bytes: zipSync(members, { level: 6 }) })
}

/** A file of the folder as a Blob, for an upload. */
export async function readDocument(path: string, type = 'application/octet-stream'): Promise<Blob> {
  const entry = entries.get(checkedPath(path))
  if (entry?.kind !== 'file') throw new Error('no such file: ' + path)
  return new Blob([entry.bytes as BlobPart], { type })
}

/** Empties the folder (tests). */
export function _resetDocumentsForTests(): void {
  entries.clear()
  entries.set(DOCUMENTS_ROOT, { kind: 'dir' })
}
