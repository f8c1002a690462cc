// Plain-object shapes of the Firestore v1 messages this server reads and writes, as protobufjs
// gives them with `messageObject` options (see proto.ts): int64 and timestamps' seconds as
// decimal texts, bytes as base64 texts, enums by name. Only the members the server uses.

export type Int64 = string | number;

/**
 * Either member may be missing and then reads as 0. Nanos count forward from seconds even before
 * 1970: seconds -1 with nanos 500,000,000 becomes -1000 + 500 = -500 ms in `fromTimestamp`.
 */
export interface Timestamp {
  seconds?: Int64;
  nanos?: number;
}

/**
 * A tagged union without a tag: the member that is set gives the type. `valueKind` takes the first
 * key that is not undefined, and `checkValue` refuses a value with none, so set exactly one.
 */
export interface Value {
  /**
   * Null itself counts as set here, so test this member against undefined; a truth test would miss
   * both null and 0.
   */
  nullValue?: 'NULL_VALUE' | 0 | null;
  booleanValue?: boolean;
  /**
   * Kept as text because a number loses digits beyond 2^53; range checks and integer comparisons
   * go through BigInt.
   */
  integerValue?: Int64;
  doubleValue?: number;
  timestampValue?: Timestamp;
  stringValue?: string;
  /**
   * Size and order are those of the decoded bytes, not of this text: "AAEC" counts as 3 bytes.
   */
  bytesValue?: string;
  referenceValue?: string;
  geoPointValue?: { latitude?: number; longitude?: number };
  arrayValue?: { values?: Value[] };
  /**
   * Also carries vectors, marked by a `__type__` field. One of 3 numbers is sized 9 + 11 + 6 + 3 *
   * 8 = 50 bytes by `vectorSize`, without a walk through its fields.
   */
  mapValue?: { fields?: Record<string, Value> };
}

export interface Document {
  name?: string;
  fields?: Record<string, Value>;
  createTime?: Timestamp;
  updateTime?: Timestamp;
}

export interface Precondition {
  exists?: boolean;
  updateTime?: Timestamp;
}

/**
 * `update`, `delete`, `verify` and `transform` are alternatives of one protobuf oneof, so a write
 * carries one of them; the other members qualify it.
 */
export interface Write {
  update?: Document;
  delete?: string;
  /** Checks `currentDocument` and writes nothing (what a transaction read but did not write). */
  verify?: string;
  updateMask?: { fieldPaths?: string[] };
  updateTransforms?: FieldTransform[];
  currentDocument?: Precondition;
  transform?: { document?: string; fieldTransforms?: FieldTransform[] };
}

export interface FieldTransform {
  fieldPath?: string;
  setToServerValue?: 'SERVER_VALUE_UNSPECIFIED' | 'REQUEST_TIME';
  increment?: Value;
  maximum?: Value;
  minimum?: Value;
  appendMissingElements?: { values?: Value[] };
  removeAllFromArray?: { values?: Value[] };
}

export interface FieldReference {
  fieldPath?: string;
}

export interface Filter {
  compositeFilter?: { op?: string; filters?: Filter[] };
  fieldFilter?: { field?: FieldReference; op?: string; value?: Value };
  unaryFilter?: { op?: string; field?: FieldReference };
}

export interface Order {
  field?: FieldReference;
  direction?: 'DIRECTION_UNSPECIFIED' | 'ASCENDING' | 'DESCENDING';
}

export interface Cursor {
  values?: Value[];
  before?: boolean;
}

export interface StructuredQuery {
  select?: { fields?: FieldReference[] };
  from?: { collectionId?: string; allDescendants?: boolean }[];
  where?: Filter;
  orderBy?: Order[];
  startAt?: Cursor;
  endAt?: Cursor;
  offset?: number;
  /**
   * Comes as a wrapper object or a bare number, so a reader has to unwrap `value` before
   * comparing.
   */
  limit?: { value?: number } | number;
  findNearest?: FindNearest;
}

/** A vector search (`findNearest`) of a structured query. */
export interface FindNearest {
  vectorField?: { fieldPath?: string };
  queryVector?: Value;
  distanceMeasure?: string;
  limit?: { value?: number } | number;
  distanceResultField?: string;
  distanceThreshold?: { value?: number } | number;
}

export interface Target {
  query?: { parent?: string; structuredQuery?: StructuredQuery };
  documents?: { documents?: string[] };
  /**
   * A bytes field in the protocol, hence base64 text here, like `bytesValue`.
   */
  resumeToken?: string;
  readTime?: Timestamp;
  targetId?: number;
  once?: boolean;
  expectedCount?: { value?: number } | number;
}

export interface ListenRequest {
  database?: string;
  addTarget?: Target;
  removeTarget?: number;
  labels?: Record<string, string>;
}

export type TargetChangeType = 'NO_CHANGE' | 'ADD' | 'REMOVE' | 'CURRENT' | 'RESET';

/**
 * The code is a number, unlike the enums here, which go by name.
 */
export interface Status {
  code: number;
  message: string;
}

export interface ListenResponse {
  targetChange?: {
    targetChangeType?: TargetChangeType;
    targetIds?: number[];
    cause?: Status;
    resumeToken?: string;
    readTime?: Timestamp;
  };
  documentChange?: { document: Document; targetIds?: number[]; removedTargetIds?: number[] };
  documentDelete?: { document: string; removedTargetIds?: number[]; readTime?: Timestamp };
  documentRemove?: { document: string; removedTargetIds?: number[]; readTime?: Timestamp };
}
