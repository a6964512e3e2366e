import { UrlParams } from './app-records';

export const APP_URL_PREFIX = 'terravamobile://?';

/**
 * Parameters of a deep link: the text after the first "terravamobile://?" (up to a second one),
 * cut at "&"; a key's value is the text between its first and second "="; values stay encoded.
 * A repeated key collects its values in a list; occurrences without a value are skipped.
 */
export function getUrlParams(url: string): UrlParams {
  const params: UrlParams = Object.create(null);
  const query = url.split(APP_URL_PREFIX)[1];
  if (!query) return params;
  for (const part of query.split('&')) {
    const [key, value] = part.split('=');
    if (value === undefined) continue;
    const seen = params[key];
    if (seen === undefined) params[key] = value;
    else if (typeof seen === 'string') params[key] = [seen, value];
    else seen.push(value);
  }
  return params;
}
