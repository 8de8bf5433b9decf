/**
 * One question of the lead action workflow with the keys of the answers it offers, in the order
 * they are shown. Records built from an answer key set also carry that set as `answer`, so the
 * step that asks can compare the chosen key with the set's fields.
 */
export interface Questionnaire {
  readonly title: string;
  readonly answers: readonly string[];
}
