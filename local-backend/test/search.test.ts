import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, HOUR, startTestApp, TEST_NOW, World, type TestApp } from './helpers.ts';

let service: TestApp;
let token: string;
let org: number;

beforeAll(async () => {
  service = await startTestApp();
  const world = new World(service.app);
  const owner = world.user('test|owner');
  org = world.organization('Search', {}, [[owner, 'owner']]);
  const other = world.organization('Other', {}, [[owner, 'owner']]);
  const lead = (
    vehicle: string,
    client: { name: string; phone?: string; email?: string },
    hoursAgo: number,
    organization = org,
  ) =>
    world.lead(organization, { vehicle, client, createdAt: TEST_NOW.getTime() - hoursAgo * HOUR });
  lead(
    'Volvo XC60',
    { name: 'Margaret Holm', phone: '+46 70 123 45 67', email: 'mh@example.com' },
    5,
  );
  lead('Audi A4', { name: 'Tomás Ebbe', email: 'tomas.margolis@example.com' }, 4);
  lead('Ford "Mustang" 100% original', { name: 'Ann Lee' }, 3);
  lead('VW_Golf', { name: 'Li Mo', phone: '555-0100' }, 2);
  lead('Kia Ceed', { name: 'Ömer Öztürk' }, 1);
  lead('Volvo V70', { name: 'Margaret Other' }, 0, other);
  token = await world.token(owner);
});
afterAll(() => service.close());

const search = async (text: string, extra = '') => {
  const answer = await call(
    service.app,
    token,
    'GET',
    `/search/leads?q=${encodeURIComponent(text)}&organization_id=${org}${extra}`,
  );
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return {
    vehicles: answer.body._embedded.leads.map((lead: { vehicle: string }) => lead.vehicle),
    body: answer.body,
  };
};

describe('lead search', () => {
  it.each([
    ['a part of a client name, any case', 'MARG', ['Audi A4', 'Volvo XC60']],
    ['the vehicle', 'xc6', ['Volvo XC60']],
    ['the phone', '123 45', ['Volvo XC60']],
    ['the e-mail', 'margolis@', ['Audi A4']],
    ['a quote', '"Mustang"', ['Ford "Mustang" 100% original']],
    ['a percent sign literally', '0% o', ['Ford "Mustang" 100% original']],
    ['an underscore literally', 'W_G', ['VW_Golf']],
    ['non-English letters, any case', 'öztü', ['Kia Ceed']],
    ['two letters', 'Mo', ['VW_Golf']],
    ['one character', '6', ['Volvo XC60']],
    ['a short percent sign literally', '%', ['Ford "Mustang" 100% original']],
    ['a short underscore literally', '_', ['VW_Golf']],
    ['FTS syntax as plain text', 'Volvo OR Kia', []],
  ])('finds %s', async (_case, text, expected) => {
    expect((await search(text)).vehicles).toEqual(expected);
  });

  it('orders newest first and pages with per_page', async () => {
    const first = await search('e', '&page=1&per_page=2');
    const second = await search('e', '&page=2&per_page=2');

    expect(first.body.total).toBe(4);
    expect(first.body.limit).toBe(2);
    expect([...first.vehicles, ...second.vehicles]).toEqual([
      'Kia Ceed',
      'Ford "Mustang" 100% original',
      'Audi A4',
      'Volvo XC60',
    ]);
  });

  it('keeps to the assignee when one is given', async () => {
    expect((await search('Volvo', '&assignee_id=test%7Cowner')).vehicles).toEqual([]);
  });
});
