/*
 * Turns a lead source key into its display wording. The keys come from the shared LeadSource set,
 * and one without an entry is returned unchanged.
 */
import { Injectable, inject } from '@angular/core';
import { LeadSource } from '../key-sets';
import { labelFromTable } from './label-table';

@Injectable({ providedIn: 'root' })
export class SourceLabelsService {
  /**
   * Must stay above the table: field initialisers run in order, and the table reads its keys from
   * here.
   */
  private readonly source = inject(LeadSource);
  private readonly labels = new Map<string, string>([
    [this.source.tolveno, 'Tolveno'],
    [this.source.socialMedia, 'Social Media'],
    [this.source.events, 'Events'],
    [this.source.walkin, 'Walk in'],
    [this.source.otherClassified, 'Other classifieds platform'],
    [this.source.outdoorAds, 'Outdoor ads'],
    [this.source.newspaperAds, 'Newspaper ads'],
    [this.source.other, 'Other'],
  ]);

  labelForKey(key: string): string {
    return labelFromTable(this.labels, key);
  }
}
