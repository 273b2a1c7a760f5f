// The record types come from the schemas, and the store refuses what a schema does not name.
import { createMemoryPort } from '@/platform/persistence.memory';

import type { CategoryRecord, EntityRecord, ProductRecord, RecordFromSchema } from './records';
import { EntitySchema, SCHEMAS, STORE_OPTIONS } from './schemas';
import { Database } from './store/database';
import { StoreValidationError } from './store/validation';

/**
 * True when each type is assignable to the other. The one-element tuples stop the conditional from
 * distributing over a union, so `boolean | null | undefined` is compared whole and not member by
 * member.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * The constraint makes a `Same` that gives false a type error. At run time the call just returns
 * true, so these checks count only when the file is type-checked.
 */
const holds = <T extends true>(): T => true as T;

// A town that starts keeping whether an establishment has parking: one line in its schema.
const ParkingSchema = {
  ...EntitySchema,
  properties: { ...EntitySchema.properties, 'data#parking': { type: 'bool', optional: true } },
} as const;
type ParkingRecord = RecordFromSchema<typeof ParkingSchema>;
/**
 * Only the Entity schema is swapped; the others keep their place and content.
 */
const withParking = SCHEMAS.map((s) => (s.name === 'Entity' ? ParkingSchema : s));

/**
 * Already flat, with `#` in the keys, as the store takes it. Tests spread it and add one property,
 * so that property is the only difference.
 */
const shop = {
  uuid: 's1',
  type: 'SHOP',
  label: 'Fromagerie Ondine',
  registrationNumber: 'R1',
  countryCode: 'FR',
  isActive: true,
  'location#coordinates': [5.05, 47.32],
  'location#type': 'Point',
  linkedOrganization: true,
  isBookmarked: false,
};

describe('record types from their schemas', () => {
  it('gives a property added to a schema to the record type, with its kind', () => {
    holds<Same<ParkingRecord['data#parking'], boolean | null | undefined>>();
    holds<Same<EntityRecord['label'], string>>();
    holds<Same<EntityRecord['data#gallery'], string[] | null | undefined>>();
    holds<Same<EntityRecord['linkedCategory'], CategoryRecord | null>>();
    holds<Same<EntityRecord['products'], ProductRecord[]>>();
    // @ts-expect-error the store's own schema has no parking: nor has its record type
    const parking = (r: EntityRecord) => r['data#parking'];
    // Uses `parking` so that it is not left unread; the real check is the expected type error
    // above, which itself becomes an error if the property gets known.
    expect(typeof parking).toBe('function');
  });

  it('stores and reads the added property', async () => {
    const db = await Database.open(withParking, STORE_OPTIONS, createMemoryPort());
    await db.write((tx) => tx.create('Entity', { ...shop, 'data#parking': true }));
    expect(db.objectForPrimaryKey<ParkingRecord>('Entity', 's1')?.['data#parking']).toBe(true);
    await db.close();
  });
});

describe('what a schema does not name', () => {
  it('is refused in a write of the app, naming the property', async () => {
    const db = await Database.open(SCHEMAS, STORE_OPTIONS, createMemoryPort());
    // Kept as a promise, not awaited, so that one rejection can be checked for both its class and
    // its message.
    const write = db.write((tx) => tx.create('Entity', { ...shop, 'data#parking': true }));
    await expect(write).rejects.toThrow(StoreValidationError);
    await expect(write).rejects.toThrow('Entity: no property "data#parking" in its schema');
    // The same record without the extra property is accepted, which pins the refusal on that
    // property and gives the update below a record to aim at.
    await db.write((tx) => tx.create('Entity', shop));
    // The misspelt key is deliberate: an update must refuse an unknown name as a creation does.
    const update = db.write((tx) => tx.update('Entity', 's1', { isBookmarkd: true }));
    await expect(update).rejects.toThrow('no property "isBookmarkd"');
    expect(db.objectForPrimaryKey<EntityRecord>('Entity', 's1')?.isBookmarked).toBe(false);
    await db.close();
  });

  it("is left out of an answer's record, the rest kept", async () => {
    const db = await Database.open(SCHEMAS, STORE_OPTIONS, createMemoryPort());
    // With 'leave', the unknown `entity_uuid` is dropped where the default would reject the whole
    // write.
    await db.write((tx) =>
      tx.create('Entity', { ...shop, entity_uuid: 'e1' }, 'modified', 'leave'),
    );
    const stored = db.objectForPrimaryKey<EntityRecord>('Entity', 's1');
    expect(stored?.label).toBe('Fromagerie Ondine');
    // `in` looks for the key itself, so a key kept with an undefined value would fail too, as
    // would a missing record.
    expect(stored && 'entity_uuid' in stored).toBe(false);
    await db.close();
  });

  it('is left behind when a later schema gave the property up, the record still read', async () => {
    // Both databases open on this one port, which carries the stored record from the first schema
    // set to the second.
    const port = createMemoryPort();
    const before = await Database.open(withParking, STORE_OPTIONS, port);
    await before.write((tx) => tx.create('Entity', { ...shop, 'data#parking': true }));
    await before.close();
    const after = await Database.open(SCHEMAS, STORE_OPTIONS, port);
    expect(after.objectForPrimaryKey<EntityRecord>('Entity', 's1')?.label).toBe(
      'Fromagerie Ondine',
    );
    await after.close();
  });
});
