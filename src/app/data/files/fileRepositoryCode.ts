import { lazyModule } from '@/toolkit';

import type { DocumentFileRepository } from './DocumentFileRepository';

/** The file repository's code (with its stored copies and ranged downloads), in a chunk of its
 * own: only an opened document needs it, so it stays out of the start-up bundle. */
export const fileRepositoryCode = lazyModule(() => import('./DocumentFileRepository'));

/** A repository made once its code has loaded; later calls get the same one. */
export function lazyFileRepository(): () => Promise<DocumentFileRepository> {
  let repository: DocumentFileRepository | null = null;
  return async () => {
    if (repository) return repository;
    const code = await fileRepositoryCode.load();
    return (repository ??= new code.DocumentFileRepository());
  };
}
