// The two VFS classes of wa-sqlite that the task store uses; the package declares types for its core only.
declare module 'wa-sqlite/src/examples/AccessHandlePoolVFS.js' {
  import { Base } from 'wa-sqlite/src/VFS.js';
  export class AccessHandlePoolVFS extends Base {
    constructor(directoryPath: string);
    readonly name: string;
    isReady: Promise<void>;
    close(): Promise<void>;
    getCapacity(): number;
    addCapacity(n: number): Promise<number>;
  }
}

declare module 'wa-sqlite/src/examples/IDBBatchAtomicVFS.js' {
  import { Base } from 'wa-sqlite/src/VFS.js';
  export class IDBBatchAtomicVFS extends Base {
    constructor(idbDatabaseName?: string, options?: { durability?: 'default' | 'strict' | 'relaxed' });
    name: string;
    close(): Promise<void>;
  }
}
