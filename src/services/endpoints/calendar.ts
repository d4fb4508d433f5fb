/*
 * Reads the shows of a `from`/`to` range and single events, passing answers on unparsed; `event`
 * is async so a refused id rejects.
 */
import { seg, type Endpoint } from './endpoint';

export type CalendarOperations = {
  shows(from: string, to: string): Promise<unknown>;
  event(id: string): Promise<unknown>;
};

export function calendarOperations(api: Pick<Endpoint, 'get'>): CalendarOperations {
  return {
    shows: (from, to) => api.get('/calendar/shows', { query: { from, to } }),
    event: async (id) => api.get(`/calendar/events/${seg(id)}`),
  };
}
