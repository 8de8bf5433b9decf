/*
 * Turns each tracked user action into a `TrackingEvent` ready for the bus. A public method picks
 * the event type and decides which properties go along: none, the lead id, a yes/no result, or
 * both. The calls then meet in one private builder, which looks up the name and group of the type,
 * makes an `AmplitudeEvent` and wraps its detached data with the Amplitude tracker type. Nothing
 * is sent from here, and a type missing from a lookup raises an error in the caller.
 */
import { Injectable, inject } from '@angular/core';
import { Lead } from '@tolveno/backend-client';
import { AmplitudeEvent, AmplitudeEventProperties } from './amplitude-event';
import { AmplitudeEventGroupService } from './amplitude-event-group.service';
import { AmplitudeEventNameService } from './amplitude-event-name.service';
import { TrackerType } from './tracker-type';
import { TrackingEvent } from './tracking-event';
import { TrackingEventType as Type } from './tracking-event-type';

/** Builds every usage event the app reports; callers hand the result to `TrackingService.track`. */
@Injectable({ providedIn: 'root' })
export class AmplitudeEventFactory {
  /**
   * Both lookups must have an entry for a type before an event of that type can be built.
   */
  private readonly names = inject(AmplitudeEventNameService);
  private readonly groups = inject(AmplitudeEventGroupService);

  /**
   * List views concern no single lead, so their properties are null and not an empty object.
   */
  onViewTodayList(): TrackingEvent {
    return this.event(Type.ViewLeadListToday);
  }

  onViewUnassignedList(): TrackingEvent {
    return this.event(Type.ViewLeadListUnassigned);
  }

  onViewNewList(): TrackingEvent {
    return this.event(Type.ViewLeadListNew);
  }

  onViewCheckupList(): TrackingEvent {
    return this.event(Type.ViewLeadListCheckup);
  }

  onViewDecisionList(): TrackingEvent {
    return this.event(Type.ViewLeadListDecision);
  }

  onViewPaymentList(): TrackingEvent {
    return this.event(Type.ViewLeadListPayment);
  }

  onViewWonList(): TrackingEvent {
    return this.event(Type.ViewLeadListWon);
  }

  onViewRejectedList(): TrackingEvent {
    return this.event(Type.ViewLeadListRejected);
  }

  /**
   * For a lead with id 'lead-42' this gives the name 'view_actions', the group 'lead_view' and the
   * properties { leadId: 'lead-42' }.
   */
  onViewLeadActions(lead: Lead): TrackingEvent {
    return this.leadEvent(Type.ViewLeadActions, lead);
  }

  onViewLeadDetails(lead: Lead): TrackingEvent {
    return this.leadEvent(Type.ViewLeadDetails, lead);
  }

  onViewEditLead(lead: Lead): TrackingEvent {
    return this.leadEvent(Type.ViewEditLead, lead);
  }

  onViewEditClient(lead: Lead): TrackingEvent {
    return this.leadEvent(Type.ViewEditClient, lead);
  }

  /**
   * The name sent for this type is 'edit_client_details', while `onClientUpdate` sends
   * 'edit_lead_details'. The crossing lives in the name table, so the types must stay uncrossed
   * here; swapping them as well would cancel it out.
   */
  onLeadUpdate(lead: Lead, success: boolean): TrackingEvent {
    return this.reportEvent(Type.LeadUpdate, lead, success);
  }

  onClientUpdate(lead: Lead, success: boolean): TrackingEvent {
    return this.reportEvent(Type.ClientUpdate, lead, success);
  }

  onOfferUpdate(lead: Lead, success: boolean): TrackingEvent {
    return this.reportEvent(Type.OfferUpdate, lead, success);
  }

  /**
   * Takes no success flag, so the event tells that the action was started for this lead and says
   * nothing about its outcome.
   */
  onCallClient(lead: Lead): TrackingEvent {
    return this.leadEvent(Type.CallClient, lead);
  }

  onTextClient(lead: Lead): TrackingEvent {
    return this.leadEvent(Type.TextClient, lead);
  }

  onWhatsAppClient(lead: Lead): TrackingEvent {
    return this.leadEvent(Type.WhatsAppClient, lead);
  }

  onEmailClient(lead: Lead): TrackingEvent {
    return this.leadEvent(Type.EmailClient, lead);
  }

  onInboundClientCallReport(lead: Lead, success: boolean): TrackingEvent {
    return this.reportEvent(Type.InboundClientCallReport, lead, success);
  }

  onOutboundClientCallReport(lead: Lead, success: boolean): TrackingEvent {
    return this.reportEvent(Type.OutboundClientCallReport, lead, success);
  }

  onCheckupTookPlaceReport(lead: Lead, success: boolean): TrackingEvent {
    return this.reportEvent(Type.CheckupTookPlaceReport, lead, success);
  }

  onScheduleCheckupReport(lead: Lead, success: boolean): TrackingEvent {
    return this.reportEvent(Type.ScheduleCheckupReport, lead, success);
  }

  onScheduleCallReport(lead: Lead, success: boolean): TrackingEvent {
    return this.reportEvent(Type.ScheduleCallReport, lead, success);
  }

  onSchedulePaymentReport(lead: Lead, success: boolean): TrackingEvent {
    return this.reportEvent(Type.SchedulePaymentReport, lead, success);
  }

  /**
   * Unlike the reports that take a success flag, this one carries the lead id alone.
   */
  onClientWentWithTheDeal(lead: Lead): TrackingEvent {
    return this.leadEvent(Type.ClientWentWithTheOfferReport, lead);
  }

  onPaymentMadeReport(lead: Lead, success: boolean): TrackingEvent {
    return this.reportEvent(Type.PaymentMadeReport, lead, success);
  }

  onLeadRejectionReport(lead: Lead, success: boolean): TrackingEvent {
    return this.reportEvent(Type.LeadRejectionReport, lead, success);
  }

  onLeadDiscardReport(lead: Lead, success: boolean): TrackingEvent {
    return this.reportEvent(Type.LeadDiscardReport, lead, success);
  }

  onLeadCreateButtonTap(): TrackingEvent {
    return this.event(Type.LeadCreateButtonTap);
  }

  /**
   * Shares its type, and so the name 'lead_created', with the failure event below. Reports can
   * tell the two apart by `successfull`: 'yes' here, together with the new lead's id.
   */
  onLeadCreationSuccess(lead: Lead): TrackingEvent {
    return this.reportEvent(Type.LeadCreation, lead, true);
  }

  /** A lead that failed to be created has no id yet, so the event carries none. */
  onLeadCreationFailure(): TrackingEvent {
    return this.event(Type.LeadCreation, { successfull: answer(false) });
  }

  /**
   * The id is read now, so a later change to the lead object does not reach an event already
   * built.
   */
  private leadEvent(type: Type, lead: Lead): TrackingEvent {
    return this.event(type, { leadId: lead.id });
  }

  /**
   * For a failed call on 'lead-42' the properties are { successfull: 'no', leadId: 'lead-42' }.
   */
  private reportEvent(type: Type, lead: Lead, success: boolean): TrackingEvent {
    return this.event(type, { successfull: answer(success), leadId: lead.id });
  }

  /**
   * The name is looked up before the group, and either lookup throws for an unknown type, so no
   * half-filled event comes out.
   */
  private event(type: Type, properties: AmplitudeEventProperties | null = null): TrackingEvent {
    const event = new AmplitudeEvent(
      this.names.nameFor(type),
      this.groups.groupsFor(type),
      properties,
    );
    // `data` copies the groups and properties, so what travels on the bus shares no list or object
    // with the event made above.
    return new TrackingEvent(event.data, TrackerType.Amplitude);
  }
}

/**
 * Event properties hold strings, so the flag is put into words; the reports see 'yes' or 'no'.
 */
function answer(success: boolean): string {
  return success ? 'yes' : 'no';
}
