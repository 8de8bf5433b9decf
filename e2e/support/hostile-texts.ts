/**
 * Texts that try to break a screen: markup and script that must stay text, template braces,
 * direction overrides, invisible and combining characters, very long strings, emoji. The seeding
 * script puts them in every text the screens show; the hostile-text journey reads them back.
 *
 * Anything here that runs sets `window.__hostileRan`, so the journey can tell.
 */
export const HOSTILE_TEXTS: readonly string[] = [
  '<script>window.__hostileRan = "script"</script>Script Tag',
  '<img src="x" onerror="window.__hostileRan = \'img\'">Image Error',
  'javascript:window.__hostileRan="link"',
  '<a href="javascript:window.__hostileRan=\'anchor\'">Click Me</a>',
  '{{ constructor.constructor("window.__hostileRan = \'template\'")() }}',
  '${window.__hostileRan = "interpolation"} %s %d',
  '\u202EOverride Right To Left',
  'Zero\u200BWidth\u200CJoiner\u200DMarks\uFEFF',
  'Ze\u0301\u0302\u0303\u0304ro Co\u0336\u0337\u0338mbining',
  'אברהם כהן مرحبا Mixed Direction',
  'Family 👨‍👩‍👧‍👦 Car 🚗💨 Flag 🇳🇴',
  'W'.repeat(10_000),
  'Long words '.repeat(910).trim(),
];

/** One text that is all of them at once: the signed-in member's name, shown in the side menu. */
export const HOSTILE_MEMBER_NAME = `\u202E<b>Bold</b> <script>window.__hostileRan = "member"</script> ${'M'.repeat(10_000)}`;

/** The member the hostile-text journey signs in as; member of one organization per text. */
export const HOSTILE_USER = {
  email: 'hostile@demo.test',
  id: 'local|hostile',
  name: HOSTILE_MEMBER_NAME,
} as const;

/** The organization that holds the leads, cards and comments made of the texts. */
export const HOSTILE_ORGANIZATION = `${HOSTILE_TEXTS[0]} Motors`;

/** The e-mail address of the client whose name is `HOSTILE_TEXTS[index]`. */
export function hostileClientEmail(index: number): string {
  return `client-${index}@hostile.example.com`;
}
