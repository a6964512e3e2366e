import { environment } from '../../../environments/environment';

/**
 * The county web site's record-card page of a parcel: host "<applicationid>.<tenant domain>", the
 * `applicationId` kept as it is in the query; nothing is encoded.
 */
export function recordCardLink(applicationId: string, appId: string, pin: string, site = environment): string {
  const host = `${applicationId.toLowerCase()}.${site.tenantDomain}${site.tenantPort ? `:${site.tenantPort}` : ''}`;
  return `${site.tenantProtocol}://${host}/prc.html?isFromMobile=true&applicationId=${applicationId}&appId=${appId}&pin=${pin}`;
}
