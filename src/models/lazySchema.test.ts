import fs from 'node:fs';

// Every use of zod's `z` is counted, so a schema built while a model module loads shows up.
const mockUses: string[] = [];
jest.mock('zod', () => {
  const actual = jest.requireActual<typeof import('zod')>('zod');
  const z = new Proxy(actual.z, {
    get(target, key, receiver) {
      mockUses.push(String(key));
      return Reflect.get(target, key, receiver);
    },
  });
  return { ...actual, z };
});

const models = fs
  .readdirSync(__dirname)
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
  .map((file) => `@/models/${file.slice(0, -3)}`);

describe('record schemas', () => {
  it('are not built while the model modules load', () => {
    for (const model of models) require(model);
    expect(models).toContain('@/models/account');
    // The parser's one setting (no generated code) is made at load; it builds no schema.
    expect(mockUses.filter((use) => use !== 'config')).toEqual([]);
  });

  it('are built on the first record read, once, and then read every record alike', () => {
    const { Studio } = require('@/models/studio') as typeof import('@/models/studio');
    const first = new Studio({ Descrizione: 'Studio', Logo: 'AAEC' });
    const built = mockUses.length;
    expect(built).toBeGreaterThan(0);
    const second = new Studio({ Descrizione: 'Altro', Logo: null });
    expect(mockUses).toHaveLength(built);
    expect([first.descrizione, first.logoBytes, second.descrizione, second.logoBytes]).toEqual([
      'Studio',
      new Uint8Array([0, 1, 2]),
      'Altro',
      undefined,
    ]);
    expect(() => new Studio({ Descrizione: 5 })).toThrow(
      'Studio: "Descrizione" should be a text, got an integer',
    );
  });
});
