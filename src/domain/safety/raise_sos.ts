import type { Api } from '#/api/api';
import { failureKind, type FailureKind } from '#/api/failure';
import { postSos, type SosBody } from '#/api/resources';

/** How one SOS request ended. */
export type SosOutcome = { sent: true } | { sent: false; failure: FailureKind; error: unknown };

/** Posts one SOS and classifies how it ended; never throws. */
export async function raiseSos(api: Pick<Api, 'post'>, body: SosBody): Promise<SosOutcome> {
  try {
    await postSos(api, body);
    return { sent: true };
  } catch (e) {
    return { sent: false, failure: failureKind(e), error: e };
  }
}
