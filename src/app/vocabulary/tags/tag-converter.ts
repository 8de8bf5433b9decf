/** Turns the data of one kind of tag into the text shown in its place. */
export interface TagConverter {
  convert(data: string): string;
}
