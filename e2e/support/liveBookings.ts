/**
 * Ends the live bookings a test left on the server for the seeded customers. The app takes in
 * every live booking the server holds for a customer at each login, so a booking left searching
 * by one test would be on the home screen of the next test that logs in as the same customer.
 * Bookings not yet begun are cancelled; a trip under way is driven to its end.
 */
import { DEMO_EMAIL, DEMO_PASSWORD, OUTDATED_EMAIL, type RunningApp } from './startApp';

const ENDED = new Set(['JC', 'NT', 'NS', 'VA']);

interface Listed {
  jobNumber: number;
  latestRecord: { status: string };
}

export async function endLiveBookings(running: RunningApp): Promise<void> {
  let tripsUnderWay = false;
  for (const email of [DEMO_EMAIL, OUTDATED_EMAIL]) {
    const authorization = `Basic ${Buffer.from(`${email}:${DEMO_PASSWORD}`).toString('base64')}`;
    const answer = await fetch(`${running.baseUrl}veltaro/bookings`, { headers: { authorization } });
    if (!answer.ok) continue;
    for (const { jobNumber, latestRecord } of (await answer.json()) as Listed[]) {
      if (ENDED.has(latestRecord.status)) continue;
      const cancel = await fetch(`${running.baseUrl}veltaro/bookings/${jobNumber}/cancel`, {
        method: 'PUT',
        headers: { authorization },
      });
      tripsUnderWay ||= cancel.status === 405;
    }
  }
  if (tripsUnderWay) {
    await fetch(`${running.baseUrl}dev/time/advance`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ seconds: 3600 }),
    });
  }
}
