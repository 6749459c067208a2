// The document store's client API: what every service codes against.
export {
  Firestore,
  Query,
  CollectionReference,
  DocumentReference,
  Transaction,
  getFirestore,
  setDefaultFirestore,
  type DocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
} from './client.ts';
export { Timestamp, FieldValue, FirestoreError, type DocumentData, type FirestoreErrorCode } from '../../shared/docstore/values.ts';
export type { WhereOp, Transport } from '../../shared/docstore/protocol.ts';
export { connectFirestore, ConnectedFirestore, type ConnectOptions } from './websocket.ts';
