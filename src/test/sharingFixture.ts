/**
 * Services signed in as a demo account against a sandbox (so the stored user id, tracking-server
 * address, e-mail and name are what the sharing service knows), for the clients and shares tests;
 * and services over a scripted HTTP client for the bad-input tables.
 */
import { DEMO_PASSWORD, type StartedSandbox } from '#sandbox/index';
import { ScriptedHttp, type HttpResponder } from '#/platform/http/fake';
import { Addresses } from '#/services/addresses';
import { ClientsRequests } from '#/ui/clients/clients_requests';
import { AuthProvider } from '#/ui/providers/auth_provider';
import { createTestPrefs } from './prefs';
import { sandboxServices } from './sandboxServices';
import { testSettings } from './settings';

export async function signedInServices(sb: StartedSandbox, email = 'demo@ubicanauta.test') {
  const s = await sandboxServices(sb);
  if ((await new AuthProvider(s.services).loginUbicanautaWeb(email, DEMO_PASSWORD)) !== true)
    throw new Error(`could not sign in as ${email}`);
  const { platform, prefs, services } = s;
  const deps = { http: platform.http, addresses: services.addresses, prefs };
  return { ...s, deps, clients: new ClientsRequests(deps) };
}

export const SCRIPTED_HOST = 'http://127.0.0.1:9';

export async function scriptedServices(responder: HttpResponder) {
  const http = new ScriptedHttp(responder);
  const { prefs } = await createTestPrefs({
    userEmail: 'a@b.test',
    userId: '7',
    userDomain: '127.0.0.1:8082',
    nameUser: 'Ana',
  });
  const deps = { http, addresses: new Addresses(testSettings({ serviceHost: SCRIPTED_HOST })), prefs };
  return { http, prefs, deps, clients: new ClientsRequests(deps) };
}
