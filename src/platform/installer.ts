import { downloadFile } from './upload'

// Package installation. A browser cannot install a native package: a resource package
// becomes a new web build, which the next load of the page brings; nothing downloaded is run.

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

/** Downloads a package to a temporary address. */
export async function downloadPackageFile(url: string): Promise<DownloadResult> {
  const { statusCode, blob } = await downloadFile({ url, timeout: 60000 })
  return { statusCode, tempFilePath: URL.createObjectURL(blob) }
}

/**
 * Whether this runtime installs a full installation package itself. A browser never does,
 * whatever system its user agent names: the download address is opened outside instead.
 */
export function installsNativePackages(): boolean {
  return false
}

/**
 * Installs a downloaded resource package. In a browser the served build is what runs and the
 * next load of the page brings the new one, so this only releases the file.
 */
export async function installPackage(path: string, _options?: { force?: boolean }): Promise<void> {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}

export interface DownloadTask {
  readonly filename: string
  readonly state: number
  readonly downloadedSize: number
  readonly totalSize: number
  start(): void
  addEventListener(name: 'statechanged', fn: (task: DownloadTask) => void): void
}

/** A download with progress: state 3 while receiving, 4 when finished. */
export function createDownloadTask(url: string, onComplete: (task: DownloadTask, status: number) => void): DownloadTask {
  const listeners: ((t: DownloadTask) => void)[] = []
  const task = {
    filename: '',
    state: 0,
    downloadedSize: 0,
    totalSize: 0,
    start() {
      void (async () => {
        let status = 0
        try {
          const res = await fetch(url)
          status = res.status
          task.totalSize = Number(res.headers.get('content-length')) || 0
          const reader = res.body?.getReader()
          const chunks: Uint8Array[] = []
          while (reader) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            task.downloadedSize += value.length
            task.state = 3
            for (const l of listeners) l(task)
          }
          task.filename = URL.createObjectURL(new Blob(chunks as BlobPart[]))
        } catch {
          status = 0
        }
        task.state = 4
        for (const l of listeners) l(task)
        onComplete(task, status)
      })()
    },
    addEventListener(_name: 'statechanged', fn: (t: DownloadTask) => void) {
      listeners.push(fn)
    },
  }
  return task
}
