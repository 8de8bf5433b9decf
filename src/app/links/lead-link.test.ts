/*
 * Checks the link helpers on tables of samples: writing and reading must mirror each other, and a
 * malformed path must give undefined rather than throw.
 */
import {
  formatLeadLink,
  isLeadLinkPath,
  LeadLink,
  parseLeadLink,
  pathOfOpenedAddress,
} from './lead-link';

describe('lead links', () => {
  // Ids are escaped so that a slash cannot split them. The id "%41" is written as "%2541" and must
  // be decoded just once, or it would come back as "A".
  it.each<[string, LeadLink, string]>([
    ['plain ids', { organizationId: 'org-1', leadId: 'lead-7' }, '/leads/org-1/lead-7'],
    ['a slash in an id', { organizationId: 'a/b', leadId: 'c' }, '/leads/a%2Fb/c'],
    ['spaces and a question mark', { organizationId: 'o 1', leadId: 'l?x' }, '/leads/o%201/l%3Fx'],
    ['non-ASCII letters', { organizationId: 'ö', leadId: 'ß' }, '/leads/%C3%B6/%C3%9F'],
    ['a percent sign', { organizationId: '100%', leadId: '%41' }, '/leads/100%25/%2541'],
  ])('writes and reads back %s', (_name, link, path) => {
    expect(formatLeadLink(link)).toBe(path);
    expect(parseLeadLink(path)).toEqual(link);
  });

  it.each([
    ['the base address', '/'],
    ['another path', '/settings'],
    ['the word alone', '/leads'],
    ['the folder alone', '/leads/'],
    ['an organization only', '/leads/org-1'],
    ['an empty lead id', '/leads/org-1/'],
    ['an empty organization id', '/leads//lead-7'],
    ['a third part', '/leads/org-1/lead-7/edit'],
    ['a broken escape', '/leads/org-1/%E0%A4%A'],
    ['a lone percent sign', '/leads/%/lead-7'],
    ['a similar word', '/leadsx/org-1/lead-7'],
    ['no leading slash', 'leads/org-1/lead-7'],
  ])('reads no lead from %s', (_name, path) => {
    expect(parseLeadLink(path)).toBeUndefined();
  });

  // "/leads/org-1" counts as asking for a lead although it names none; this is how the opener
  // tells a malformed link from an unrelated path.
  it.each([
    ['/leads/org-1/lead-7', true],
    ['/leads/org-1', true],
    ['/leads', true],
    ['/', false],
    ['/leadsx', false],
  ])('tells whether %s asks for a lead', (path, expected) => {
    expect(isLeadLinkPath(path)).toBe(expected);
  });

  // In the app's own scheme "leads" stands where a host would, yet must become the first part of
  // the path.
  it.each([
    ['a web address', 'https://app.example.test/leads/o-1/l-2', '/leads/o-1/l-2'],
    ['a web address with a query', 'https://app.example.test/leads/o-1/l-2?x=1', '/leads/o-1/l-2'],
    ["the app's own scheme", 'tolveno://leads/o-1/l-2', '/leads/o-1/l-2'],
    ['an escaped id', 'tolveno://leads/o%201/l-2', '/leads/o%201/l-2'],
    ['no address', 'not an address', ''],
  ])('reads the path of %s that opened the app', (_name, address, path) => {
    expect(pathOfOpenedAddress(address)).toBe(path);
  });
});
