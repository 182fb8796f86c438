import { createHash, createPublicKey } from 'node:crypto';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import webpush from 'web-push';
import type { PushSubscriptionRow } from '../db/repository';
import type { ReminderConfig } from './config';
import type { PushPayload } from './messages';

const PUSH_TTL_SECONDS = 24 * 3600;
const PUSH_TIMEOUT_MS = 15_000;

/**
 * How one push ended: taken; `gone` (the subscription no longer exists); `failed` for good (a
 * refusal that another try would meet again, or an address that leads inside); `retry` later (the
 * push service was down or busy, or the network failed).
 */
export type PushOutcome = 'sent' | 'gone' | 'failed' | 'retry';

export interface PushSender {
  send(subscription: PushSubscriptionRow, payload: PushPayload): Promise<PushOutcome>;
}

/** The push services of the major browsers (Chrome, Firefox, Safari, Edge). */
export const DEFAULT_PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'updates.push.services.mozilla.com',
  'push.services.mozilla.com',
  'web.push.apple.com',
  '*.notify.windows.com',
];

export interface PushTarget {
  /** Host names push may go to: `name`, `*.domain` (any name under it), `name:port` (that port). */
  hosts: readonly string[];
  /** For tests only: a name may resolve to loopback or private addresses. */
  anyAddress: boolean;
}

/** Short digest of a push address, kept in the delivery ledger instead of the address itself. */
export const endpointDigest = (endpoint: string) =>
  createHash('sha256').update(endpoint).digest('base64url').slice(0, 16);

/**
 * A subscription's address must be one of a push service: HTTPS on 443 (or the port its host entry
 * names), no credentials, a host of the list. The name is checked again where it leads when sending.
 */
export function pushEndpointAllowed(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((entry) => {
    const [name, port = ''] = entry.toLowerCase().split(':');
    if (url.port !== port) return false;
    return name.startsWith('*.') ? host.endsWith(name.slice(1)) : host === name;
  });
}

/** Addresses a push must never reach: this machine, its networks, link-local (cloud metadata) and the like. */
const INSIDE = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  INSIDE.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  INSIDE.addSubnet(net, bits, 'ipv6');
}

export function insideAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return true;
  // The list judges an IPv4 address written as IPv6 (::ffff:7f00:1) as the IPv4 one.
  return INSIDE.check(address, family === 6 ? 'ipv6' : 'ipv4');
}

export class InsideAddressError extends Error {}

/**
 * Resolves the name and hands the connection only an address it has checked, so what was checked
 * is what is reached (a second lookup could answer otherwise). Every address of the name must pass.
 */
export function checkedLookup(anyAddress: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { all: true, family: options.family ?? 0 }, (error, found: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      const list = found ?? [];
      const bad = list.find((a) => insideAddress(a.address));
      if (!list.length || (bad && !anyAddress)) {
        return callback(new InsideAddressError(`${hostname} leads to an address inside`), '', 0);
      }
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, list);
      callback(null, list[0].address, list[0].family);
    });
  };
}

/**
 * Web push through the browsers' push services: web-push signs (VAPID) and encrypts (aes128gcm)
 * the request, which goes over HTTPS to the checked address of a listed host, never redirected.
 */
export function webPushSender(
  vapid: ReminderConfig['vapid'],
  target: PushTarget,
  tls: { ca?: string } = {},
): PushSender {
  const lookup = checkedLookup(target.anyAddress);
  return {
    async send(subscription, payload) {
      // Addresses kept before the list was narrowed are checked again.
      if (!pushEndpointAllowed(subscription.endpoint, target.hosts)) return 'failed';
      const request = webpush.generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        JSON.stringify(payload),
        { vapidDetails: vapid, TTL: PUSH_TTL_SECONDS, contentEncoding: 'aes128gcm', urgency: 'normal' },
      );
      let status: number;
      try {
        status = await post(request.endpoint, request.headers, request.body, {
          lookup,
          ca: tls.ca,
        });
      } catch (error) {
        if (error instanceof InsideAddressError) return 'failed';
        return 'retry';
      }
      if (status === 404 || status === 410) return 'gone';
      if (status >= 200 && status < 300) return 'sent';
      return status >= 500 || status === 429 || status === 408 ? 'retry' : 'failed';
    },
  };
}

function post(
  endpoint: string,
  headers: Record<string, string>,
  body: Buffer,
  options: { lookup: LookupFunction; ca?: string },
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(endpoint, {
      method: 'POST',
      headers: { ...headers, 'content-length': String(body.length) },
      lookup: options.lookup,
      ca: options.ca,
      agent: false,
      timeout: PUSH_TIMEOUT_MS,
    });
    req.on('timeout', () => req.destroy(new Error('the push service did not answer in time')));
    req.on('error', reject);
    req.on('response', (response) => {
      response.resume();
      response.on('error', () => undefined);
      resolve(response.statusCode ?? 0);
    });
    req.end(body);
  });
}

/** A browser's keys: `p256dh` a P-256 public point (65 bytes, uncompressed), `auth` 16 bytes. */
export function pushKeysValid(p256dh: string, auth: string): boolean {
  const base64url = /^[A-Za-z0-9_-]+={0,2}$/;
  if (!base64url.test(p256dh) || !base64url.test(auth)) return false;
  if (Buffer.from(auth, 'base64url').length !== 16) return false;
  const point = Buffer.from(p256dh, 'base64url');
  if (point.length !== 65 || point[0] !== 4) return false;
  try {
    // Importing checks that the point lies on the curve.
    createPublicKeyFromPoint(point);
    return true;
  } catch {
    return false;
  }
}

function createPublicKeyFromPoint(point: Buffer) {
  return createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
}
