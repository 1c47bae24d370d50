/** The standard reply of every service operation. */
export interface ApiReply<D = Record<string, unknown>> {
  success: boolean;
  message: string;
  data?: D;
}

export function ok<D = Record<string, unknown>>(data: D, message = 'Success'): ApiReply<D> {
  return { success: true, message, data };
}

export function fail(message: string): ApiReply<never> {
  return { success: false, message };
}

/** A failure carrying an error's text; never throws itself. */
export function errorReply(e: unknown): ApiReply<never> {
  try {
    const m = e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message) : '';
    return fail(m || String(e) || 'failed');
  } catch {
    return { success: false, message: 'failed' };
  }
}
