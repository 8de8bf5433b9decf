import { Lead } from '@tolveno/backend-client';
import { NavigationService } from '../platform/navigation.service';

/** The id of a list's add button, which a toast shown over the list sits above. */
export const ADD_LEAD_BUTTON_ID = 'add-lead';

/**
 * Opens the lead page from a row of a list. The page gets the row's own record, so the row shows
 * whatever the page changes. A second tap while the page is still on its way (its code loading, or
 * the push running) does nothing, or the lead would open twice.
 */
export class LeadOpening {
  private isOpening = false;

  constructor(private readonly navigation: NavigationService) {}

  async open(lead: Lead): Promise<boolean> {
    if (this.isOpening) return false;
    this.isOpening = true;
    try {
      // Loaded on first use.
      const { LeadPage } = await import('../lead/lead.page');
      return await this.navigation.push(LeadPage, { lead });
    } finally {
      this.isOpening = false;
    }
  }
}
