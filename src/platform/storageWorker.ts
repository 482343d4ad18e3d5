// The worker that makes the storage layer's writes (see storageWrites).
import { serveWrites, type WritePort } from './storageWrites'

serveWrites(self as unknown as WritePort, indexedDB)
