/** Where to write, the batches, and how the store differs from the plan. */
import { describe, expect, it } from 'vitest';
import { packBatches, replaceOps } from './batches.ts';
import { differences, gainsAndLosses } from './readBack.ts';
import { openStore, resolveTarget, type Target, type TargetOptions } from './target.ts';

// Each row gives flags and environment, and either the expected target or a pattern for the
// refusal. The rows pin down the order of choice: an emulator address first, then credentials,
// then the local emulator on FIRESTORE_PORT or its default. Rows with an address given outright
// expect no local field, since that field marks a choice nobody spelled out.
describe('resolveTarget', () => {
  const cases: Array<
    [what: string, opts: TargetOptions, env: NodeJS.ProcessEnv, expected: Target | RegExp]
  > = [
    [
      'emulator from env, demo project',
      {},
      { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' },
      { kind: 'emulator', host: '127.0.0.1:8080', projectId: 'demo-shohortoli' },
    ],
    [
      'project from GCLOUD_PROJECT',
      {},
      { FIRESTORE_EMULATOR_HOST: 'localhost:9000', GCLOUD_PROJECT: 'demo-other' },
      { kind: 'emulator', host: 'localhost:9000', projectId: 'demo-other' },
    ],
    [
      'flags win over env',
      { emulator: '127.0.0.1:8085', project: 'demo-x' },
      { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080', GCLOUD_PROJECT: 'demo-y' },
      { kind: 'emulator', host: '127.0.0.1:8085', projectId: 'demo-x' },
    ],
    [
      'emulator wins over credentials',
      {},
      { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080', GOOGLE_APPLICATION_CREDENTIALS: '/k.json' },
      { kind: 'emulator', host: '127.0.0.1:8080', projectId: 'demo-shohortoli' },
    ],
    [
      'real project',
      { project: 'shohortoli-prod' },
      { GOOGLE_APPLICATION_CREDENTIALS: '/k.json' },
      { kind: 'project', projectId: 'shohortoli-prod', credentials: '/k.json' },
    ],
    [
      'real project without --project',
      {},
      { GOOGLE_APPLICATION_CREDENTIALS: '/k.json', GCLOUD_PROJECT: 'x' },
      /needs --project <id>/,
    ],
    [
      'demo project with credentials only',
      { project: 'demo-shohortoli' },
      { GOOGLE_APPLICATION_CREDENTIALS: '/k.json' },
      /exists only on the emulator/,
    ],
    [
      'emulator address without port',
      { emulator: 'localhost' },
      {},
      /"localhost" is not host:port/,
    ],
    [
      'the local emulator on FIRESTORE_PORT, project as npm start has it',
      {},
      { FIRESTORE_PORT: '22080', FIREBASE_PROJECT_ID: 'demo-mine' },
      {
        kind: 'emulator',
        host: '127.0.0.1:22080',
        projectId: 'demo-mine',
        local: 'FIRESTORE_PORT',
      },
    ],
    [
      'FIRESTORE_EMULATOR_HOST wins over FIRESTORE_PORT',
      {},
      { FIRESTORE_PORT: '22080', FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085' },
      { kind: 'emulator', host: '127.0.0.1:8085', projectId: 'demo-shohortoli' },
    ],
    [
      'credentials win over FIRESTORE_PORT',
      { project: 'shohortoli-prod' },
      { FIRESTORE_PORT: '22080', GOOGLE_APPLICATION_CREDENTIALS: '/k.json' },
      { kind: 'project', projectId: 'shohortoli-prod', credentials: '/k.json' },
    ],
    [
      'FIRESTORE_PORT not a port',
      {},
      { FIRESTORE_PORT: '80x' },
      /FIRESTORE_PORT="80x" is not a port/,
    ],
    [
      'nothing set: the local emulator on its default port',
      {},
      {},
      { kind: 'emulator', host: '127.0.0.1:8080', projectId: 'demo-shohortoli', local: 'default' },
    ],
    [
      'blank env counts as unset',
      {},
      { FIRESTORE_EMULATOR_HOST: ' ', GOOGLE_APPLICATION_CREDENTIALS: '', FIRESTORE_PORT: '' },
      { kind: 'emulator', host: '127.0.0.1:8080', projectId: 'demo-shohortoli', local: 'default' },
    ],
    [
      'a demo project without an address: the local emulator',
      { project: 'demo-x' },
      {},
      { kind: 'emulator', host: '127.0.0.1:8080', projectId: 'demo-x', local: 'default' },
    ],
    [
      'a real project without a key is refused, not looked for on the emulator',
      { project: 'shohortoli-prod' },
      { FIRESTORE_PORT: '22080' },
      /^Writing to project shohortoli-prod needs a service-account key, and none is set: set GOOGLE_APPLICATION_CREDENTIALS=<service-account key file> .* together with --project <id>\. For the local emulator, pass a demo- project id or none\.$/,
    ],
    [
      'a real project on an emulator named outright',
      { project: 'shohortoli-prod', emulator: '127.0.0.1:8085' },
      {},
      { kind: 'emulator', host: '127.0.0.1:8085', projectId: 'shohortoli-prod' },
    ],
  ];
  it.each(cases)('%s', (_what, opts, env, expected) => {
    const target = resolveTarget(opts, env);
    // A refusal is a plain string and a target is an object, so a target returned where a refusal
    // is expected fails the match as well.
    if (expected instanceof RegExp) expect(target).toMatch(expected);
    else expect(target).toEqual(expected);
  });
});

// Covers the check openStore makes before it loads the admin SDK: a refused connection must be
// reported at once, with the reason this address was chosen.
describe('a local emulator that is not running', () => {
  // Each row pairs a value of local with text the error must contain. With undefined the address
  // was given outright, so no explanation stands between the connection error and the advice to
  // start the emulator.
  it.each([
    [
      'default' as const,
      "(the local emulator's default address: none of FIRESTORE_EMULATOR_HOST, FIRESTORE_PORT and GOOGLE_APPLICATION_CREDENTIALS is set; for a real project set GOOGLE_APPLICATION_CREDENTIALS=<service-account key file>",
    ],
    ['FIRESTORE_PORT' as const, '(the local emulator on FIRESTORE_PORT); start it'],
    [undefined, '(ECONNREFUSED); start it with npm run emulators'],
  ])('chosen by %s: says why it was looked for there', async (local, why) => {
    // Port 1 is used because normally nothing listens there. The address is the same in each row;
    // only local changes the wording.
    const target: Target = { kind: 'emulator', host: '127.0.0.1:1', projectId: 'demo-x', local };
    await expect(openStore(target)).rejects.toThrow(why);
  });
});

describe('replaceOps', () => {
  // One collection with two documents and one planned empty: the second shows that an empty plan
  // still clears what is stored.
  const plan = {
    collections: [
      {
        name: 'a',
        docs: [
          { hour: 5, minute: 1 },
          { hour: 6, minute: 2 },
        ],
      },
      { name: 'b', docs: [] },
    ],
    correctmap: false,
  };

  it('sets the new documents, deletes every other existing one, and sets the flag', () => {
    // The second argument lists the ids now stored. In a, 000 and 001 are planned and so are set,
    // not deleted first; 002 and old have no planned counterpart and go. The result has one group
    // per collection in plan order, with the flag in a group of its own at the end.
    const ops = replaceOps(
      plan,
      new Map([
        ['a', ['000', '001', '002', 'old']],
        ['b', ['000']],
      ]),
    );
    expect(ops).toEqual([
      [
        { kind: 'set', collection: 'a', id: '000', data: { hour: 5, minute: 1 } },
        { kind: 'set', collection: 'a', id: '001', data: { hour: 6, minute: 2 } },
        { kind: 'delete', collection: 'a', id: '002' },
        { kind: 'delete', collection: 'a', id: 'old' },
      ],
      [{ kind: 'delete', collection: 'b', id: '000' }],
      [{ kind: 'set', collection: 'developer', id: 'location', data: { correctmap: false } }],
    ]);
  });

  it('writes an empty collection as nothing when it holds nothing', () => {
    // A collection absent from the map counts as holding nothing. Its group stays in the list,
    // empty, so index 1 is still b; packBatches has to cope with such groups.
    expect(replaceOps(plan, new Map())[1]).toEqual([]);
  });
});

describe('packBatches', () => {
  // Plain strings such as a0 and a1 stand in for operations, since packing depends on group sizes
  // and not on what the items are.
  const group = (name: string, n: number) => Array.from({ length: n }, (_, i) => `${name}${i}`);
  // A row gives the group sizes, the batch limit and the expected batch sizes. With 4, 4, 4 and a
  // limit of 10, two groups make 8 and the third would make 12, so it opens a new batch. With 3
  // and 25, the 3 stay alone and the 25 are cut into 10, 10 and 5.
  const cases: Array<[what: string, sizes: number[], max: number, batchSizes: number[]]> = [
    ['groups that fit share a batch', [2, 3, 1], 10, [6]],
    ['a group that does not fit starts the next batch whole', [4, 4, 4], 10, [8, 4]],
    ['a group larger than a batch is split', [3, 25], 10, [3, 10, 10, 5]],
    ['empty groups add nothing', [0, 0, 2, 0], 10, [2]],
    ['exactly full', [5, 5, 5, 5], 10, [10, 10]],
  ];
  it.each(cases)('%s', (_what, sizes, max, batchSizes) => {
    // Character code 97 is the letter a, so the groups are named a, b, c and so on, and no two
    // items are equal.
    const groups = sizes.map((n, i) => group(String.fromCharCode(97 + i), n));
    const batches = packBatches(groups, max);
    expect(batches.map((b) => b.length)).toEqual(batchSizes);
    // Flattened, the batches must equal the input, which shows that nothing is lost, repeated or
    // reordered.
    expect(batches.flat()).toEqual(groups.flat());
    expect(batches.every((b) => b.length <= max)).toBe(true);
  });

  it('keeps a group that fits in one batch, never across two', () => {
    // Any two neighbours add up to 13, over the limit of 10. Filling batches to the brim would cut
    // b into 3 and 3, and its collection could then be left half replaced if one commit failed.
    const groups = [group('a', 7), group('b', 6), group('c', 7)];
    for (const g of groups) {
      // Keeps the batches that contain at least one item of the group; more than one would mean
      // the group was split.
      const holding = packBatches(groups, 10).filter((b) => b.some((op) => g.includes(op)));
      expect(holding).toHaveLength(1);
    }
  });
});

describe('differences', () => {
  const plan = {
    collections: [
      {
        name: 'a',
        docs: [
          { hour: 5, minute: 1 },
          { hour: 6, minute: 2 },
        ],
      },
      { name: 'b', docs: [] },
    ],
    correctmap: true,
  };
  // Builds the nested maps that differences reads, collection name to document id to fields, from
  // plain objects that are easier to write in the rows.
  const stored = (entries: Record<string, Record<string, Record<string, unknown>>>) =>
    new Map(Object.entries(entries).map(([n, docs]) => [n, new Map(Object.entries(docs))]));
  // The stored state that matches the plan; the rows below spread it and change one part.
  const exact = {
    a: { '000': { hour: 5, minute: 1 }, '001': { hour: 6, minute: 2 } },
    b: {},
  };

  // Each row gives the stored collections, the flag document and the expected lines, where an
  // empty list means agreement. A collection absent from the store reads as 0 stored, and an
  // undefined flag as a missing document. The flag is compared by type as well, so the string true
  // does not pass for the boolean.
  it.each([
    ['exactly the plan', exact, { correctmap: true }, []],
    [
      'a missing collection and flag',
      { b: {} },
      undefined,
      [
        'a: 2 planned, 0 stored; 2 missing (000, 001)',
        'developer/location: missing, planned {"correctmap":true}',
      ],
    ],
    [
      'an extra field counts as different',
      { ...exact, a: { ...exact.a, '001': { hour: 6, minute: 2, note: 'x' } } },
      { correctmap: true },
      [
        'a: 2 planned, 2 stored; 1 different (001: {"hour":6,"minute":2,"note":"x"}, planned {"hour":6,"minute":2})',
      ],
    ],
    [
      'a stray document in an empty collection',
      { ...exact, b: { zz: { hour: 1, minute: 1 } } },
      { correctmap: true },
      ['b: 0 planned, 1 stored; 1 not in the timetable (zz)'],
    ],
    [
      'the flag as a string',
      exact,
      { correctmap: 'true' },
      ['developer/location: {"correctmap":"true"}, planned {"correctmap":true}'],
    ],
  ] as const)('%s', (_what, current, flag, expected) => {
    expect(differences(plan, stored(current), flag)).toEqual(expected);
  });
});

describe('gainsAndLosses', () => {
  const t = (h: number, m: number) => ({ hour: h, minute: m });
  // Numbers the documents 000, 001 and so on, as a write does, so that a shifted train really does
  // sit under a different id.
  const stored = (...docs: Array<Record<string, unknown>>) =>
    new Map(docs.map((d, i) => [String(i).padStart(3, '0'), d]));
  // Documents are matched by content and by count, not by id. A time stored twice but planned once
  // therefore loses one, and moving 06:00 to 06:05 counts as one gained and one lost. An extra or
  // absent field makes a different document, while the order of the fields does not matter.
  it.each([
    ['the same trains', [t(5, 0), t(6, 0)], stored(t(5, 0), t(6, 0)), 0, 0],
    ['a new collection', [t(5, 0)], undefined, 1, 0],
    ['emptied', [], stored(t(5, 0), t(6, 0)), 0, 2],
    // An early train shifts every id after it; only one document is new.
    ['a train added first', [t(4, 0), t(5, 0), t(6, 0)], stored(t(5, 0), t(6, 0)), 1, 0],
    ['one time moved', [t(5, 0), t(6, 5)], stored(t(5, 0), t(6, 0)), 1, 1],
    ['a twice-stored time kept once', [t(5, 0)], stored(t(5, 0), t(5, 0)), 0, 1],
    ['a foreign document is lost', [t(5, 0)], stored(t(5, 0), { hour: 5, minute: 0, x: 1 }), 0, 1],
    [
      'the train, in whatever order the store gives the fields',
      [{ ...t(5, 0), train: '1' }],
      stored({ train: '1', minute: 0, hour: 5 }),
      0,
      0,
    ],
    ['a time first stored without its train', [{ ...t(5, 0), train: '1' }], stored(t(5, 0)), 1, 1],
  ] as const)('%s', (_what, planned, current, gained, lost) => {
    expect(gainsAndLosses(planned, current)).toEqual({ gained, lost });
  });
});
