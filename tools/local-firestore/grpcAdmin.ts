import type { UntypedServiceImplementation } from '@grpc/grpc-js';

import { page, unary } from './grpcCalls';
import { checkId, checkParent } from './paths';
import { masked } from './reads';
import type { DocumentStore } from './store';

// The listing calls of Firestore's gRPC service, which the admin SDKs use to walk a
// database: the documents of a collection (with the parents that exist only through a
// subcollection) and the collections below a document.

export function adminHandlers(store: DocumentStore): UntypedServiceImplementation {
  return {
    ListDocuments: unary(
      (req: {
        parent?: string;
        collectionId?: string;
        pageSize?: number;
        pageToken?: string;
        showMissing?: boolean;
        mask?: { fieldPaths?: string[] };
      }) => {
        checkParent(req.parent ?? '');
        checkId(req.collectionId ?? '', 'Collection');
        const docs = store.listDocuments(`${req.parent}/${req.collectionId}`, !!req.showMissing);
        const { items, nextPageToken } = page(docs, req);
        return { documents: items.map((d) => (d.fields ? masked(d, req.mask) : d)), nextPageToken };
      },
    ),
    ListCollectionIds: unary((req: { parent?: string; pageSize?: number; pageToken?: string }) => {
      checkParent(req.parent ?? '');
      const { items, nextPageToken } = page(store.collectionIds(req.parent ?? ''), req);
      return { collectionIds: items, nextPageToken };
    }),
  };
}
