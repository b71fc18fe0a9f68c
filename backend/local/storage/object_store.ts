/** Where object bytes live; the metadata and the rights are in storage.objects. */
export interface ObjectStore {
  put(bucket: string, key: string, bytes: Uint8Array): Promise<void>;
  get(bucket: string, key: string): Promise<Uint8Array | undefined>;
  delete(bucket: string, key: string): Promise<void>;
  copy(fromBucket: string, fromKey: string, toBucket: string, toKey: string): Promise<void>;
  /** Every stored `bucket/key`, for checks that nothing was written where it should not be. */
  list(): Promise<string[]>;
}
