// A downloads repository on the test box store whose files live in memory and whose pages come
// straight from the network, for tests of what is built on the queue.
import { DownloadsRepository } from '../src/core/repository/downloads-repository.ts';
import { DownloadStorages, type DownloadFiles } from '../src/core/storage/download-storage.ts';
import { httpBaseOptions } from '../src/core/utils/http-base-options.ts';
import { FixedConnectivity } from '../src/platform/connectivity/connectivity.ts';
import { MemoryFileTree } from './memory-file-tree.ts';
import { HttpClient } from '../src/platform/http/http-client.ts';
import { DirectTransport } from './direct-transport.ts';

/** Opens the downloads boxes (the box store must be open) and builds the repository over `files`. */
export async function openMemoryDownloads(files?: Partial<DownloadFiles>): Promise<DownloadsRepository> {
  await DownloadsRepository.openBoxes();
  return new DownloadsRepository({
    client: new HttpClient(httpBaseOptions, new DirectTransport()),
    storages: new DownloadStorages({ internal: files?.internal ?? new MemoryFileTree(), folder: files?.folder ?? (() => new MemoryFileTree()) }),
    connectivity: new FixedConnectivity(),
  });
}
