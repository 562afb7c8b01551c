// The day and week plan, the work schedule, the calendar connection, meetings, guest bookings and the
// public planning page.
import {
  CalendarStatus,
  GuestAvailabilityBooking,
  MeetingRequest,
  PlannedSlot,
  PlanningConflictsResult,
  PublicPlanningResponse,
  RebuildSlotsResult,
  SmartDashboard,
  SmartSuggestion,
  WorkSchedule,
} from '../models';
import { encodePathComponent } from '../url_encoding';
import {
  isoInstant,
  jsonBody,
  queryText,
  readRecords,
  type CoreClass,
  type JsonMap,
} from './endpoint_support';

/** "from" and "to" of a date range, as UTC ISO-8601 texts, query-encoded. */
function rangeQuery(from: string, to: string): string {
  return queryText({ from, to });
}

export function withPlanningEndpoints<Base extends CoreClass>(base: Base) {
  return class PlanningEndpoints extends base {
    /** Planned slots of a date range (instants in UTC). */
    async planningSlots(from: Date, to: Date): Promise<PlannedSlot[]> {
      const query = rangeQuery(isoInstant(from), isoInstant(to));
      return readRecords(await this.fetchList(`/planning/slots?${query}`), PlannedSlot.fromJson);
    }

    async smartDashboard(): Promise<SmartDashboard> {
      return SmartDashboard.fromJson(await this.fetchMap('/tasks/smart-dashboard'));
    }

    async smartSuggestions(from: Date, to: Date): Promise<SmartSuggestion[]> {
      const query = rangeQuery(isoInstant(from), isoInstant(to));
      return readRecords(
        await this.fetchList(`/planning/smart-suggestions?${query}`),
        SmartSuggestion.fromJson,
      );
    }

    async planningConflicts(from: Date, to: Date): Promise<PlanningConflictsResult> {
      const query = rangeQuery(isoInstant(from), isoInstant(to));
      return PlanningConflictsResult.fromJson(await this.fetchMap(`/planning/conflicts?${query}`));
    }

    /** Rebuilds the plan of the next seven days. */
    async planningRebuild(): Promise<RebuildSlotsResult> {
      return RebuildSlotsResult.fromJson(await this.fetchMap('/planning/rebuild?days=7', 'POST'));
    }

    async planningManualSlot(taskId: number, start: Date, end: Date): Promise<PlannedSlot> {
      const body = jsonBody({ task_id: taskId, start_at: isoInstant(start), end_at: isoInstant(end) });
      return PlannedSlot.fromJson(await this.fetchMap('/planning/slots/manual', 'POST', body));
    }

    async workSchedule(): Promise<WorkSchedule> {
      return WorkSchedule.fromJson(await this.fetchMap('/planning/work-schedule'));
    }

    async patchWorkSchedule(fields: JsonMap): Promise<void> {
      await this.fetchVoid('/planning/work-schedule', 'PATCH', jsonBody(fields));
    }

    async calendarStatus(): Promise<CalendarStatus> {
      return CalendarStatus.fromJson(await this.fetchMap('/oauth/calendar/status'));
    }

    /** The answer object whole; its "authorize_url" is opened in the browser. */
    async calendarGoogleStart(): Promise<JsonMap> {
      return this.fetchMap('/oauth/calendar/google/start');
    }

    async calendarGoogleDisconnect(): Promise<void> {
      await this.fetchVoid('/oauth/calendar/google/disconnect', 'POST', '{}');
    }

    async meetingRequests(): Promise<MeetingRequest[]> {
      return readRecords(await this.fetchList('/meetings/requests?role=all'), MeetingRequest.fromJson);
    }

    async createMeetingRequest(fields: JsonMap): Promise<MeetingRequest> {
      return MeetingRequest.fromJson(await this.fetchMap('/meetings/requests', 'POST', jsonBody(fields)));
    }

    async acceptMeetingRequest(id: number): Promise<void> {
      await this.fetchVoid(`/meetings/requests/${id}/accept`, 'POST', '{}');
    }

    async declineMeetingRequest(id: number): Promise<void> {
      await this.fetchVoid(`/meetings/requests/${id}/decline`, 'POST', '{}');
    }

    async listGuestAvailabilityBookings(): Promise<GuestAvailabilityBooking[]> {
      const items = await this.fetchList('/meetings/availability-bookings');
      return readRecords(items, GuestAvailabilityBooking.fromJson);
    }

    async acceptGuestAvailabilityBooking(id: number): Promise<GuestAvailabilityBooking> {
      const answer = await this.fetchMap(`/meetings/availability-bookings/${id}/accept`, 'POST', '{}');
      return GuestAvailabilityBooking.fromJson(answer);
    }

    async declineGuestAvailabilityBooking(id: number): Promise<GuestAvailabilityBooking> {
      const answer = await this.fetchMap(`/meetings/availability-bookings/${id}/decline`, 'POST', '{}');
      return GuestAvailabilityBooking.fromJson(answer);
    }

    /** The public page of a planning link, read without a session; from and to are UTC ISO-8601 texts. */
    async publicPlanningGet(token: string, from: string, to: string): Promise<PublicPlanningResponse> {
      const path = `/public/planning/${encodePathComponent(token)}?${rangeQuery(from, to)}`;
      return PublicPlanningResponse.fromJson(await this.fetchMapAnonymous(path));
    }

    /**
     * Books time on a planning link. A link open to everyone is booked anonymously, without any token; a
     * members-only link is booked as the signed-in member, through the signed-in pipeline (the stored
     * token, one refresh and repeat on 401, the demo responder for a demo session).
     */
    async publicPlanningBook(token: string, fields: JsonMap, member = false): Promise<JsonMap> {
      const path = `/public/planning/${encodePathComponent(token)}/book`;
      if (member) return this.fetchMap(path, 'POST', jsonBody(fields));
      return this.fetchMapAnonymous(path, 'POST', jsonBody(fields));
    }
  };
}
