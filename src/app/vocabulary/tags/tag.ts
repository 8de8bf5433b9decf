import { TagType } from './tag-type';

/** A `{data|type}` tag found in a text from the service. */
export class Tag {
  constructor(
    readonly data: string,
    readonly type: TagType,
  ) {}
}
