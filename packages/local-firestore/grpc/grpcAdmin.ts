import { page, type Calls } from './grpcCalls';
import { checkId, checkParent } from '../model/paths';
import { masked } from '../query/reads';
import type { DocumentStore } from '../store/store';
import { fromTimestamp } from '../model/time';
import type { Timestamp } from '../model/types';

// The listing calls of Firestore's gRPC service, which the admin SDKs use to walk a
// database: the documents of a collection (with the parents that exist only through a
// subcollection) and the collections below a document, each now or at a read time.

const at = (readTime: Timestamp | undefined) => (readTime ? fromTimestamp(readTime) : undefined);

export function adminCalls(store: DocumentStore): Calls {
  return {
    ListDocuments: (req: {
      parent?: string;
      collectionId?: string;
      pageSize?: number;
      pageToken?: string;
      showMissing?: boolean;
      mask?: { fieldPaths?: string[] };
      readTime?: Timestamp;
    }) => {
      checkParent(req.parent ?? '');
      checkId(req.collectionId ?? '', 'Collection');
      const path = `${req.parent}/${req.collectionId}`;
      const docs = store.listDocuments(path, !!req.showMissing, at(req.readTime));
      const { items, nextPageToken } = page(docs, req);
      return { documents: items.map((d) => (d.fields ? masked(d, req.mask) : d)), nextPageToken };
    },
    ListCollectionIds: (req: {
      parent?: string;
      pageSize?: number;
      pageToken?: string;
      readTime?: Timestamp;
    }) => {
      checkParent(req.parent ?? '');
      const ids = store.collectionIds(req.parent ?? '', at(req.readTime));
      const { items, nextPageToken } = page(ids, req);
      return { collectionIds: items, nextPageToken };
    },
  };
}
