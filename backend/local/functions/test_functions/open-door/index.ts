import type { FunctionConfig } from '../../../../functions/_shared/serve.ts';

export const config: FunctionConfig = { verifyJwt: false };

export default async function openDoor(): Promise<Response> {
  return Response.json({ success: true });
}
