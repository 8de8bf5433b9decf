import { Injectable, inject } from '@angular/core';
import { Tag } from './tag';
import { TagTypeService } from './tag-type.service';

@Injectable({ providedIn: 'root' })
export class TagService {
  private readonly tagTypes = inject(TagTypeService);

  /** Builds a tag from what stands between its braces: "data|type", anything after is ignored. */
  createTag(inside: string): Tag {
    const [data, typeName] = inside.split('|');
    return new Tag(data, this.tagTypes.convertFromString(typeName));
  }
}
