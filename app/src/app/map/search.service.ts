import { inject, Injectable } from '@angular/core';
import { AppServices } from '../services/app-services';
import { EsriService } from './esri.service';
import type { ParcelOrder } from '../shared/parcel-list/parcel-order';
import { SEARCH_ITEMS_TO_DISPLAY, Suggestion, suggestionsFromAnswer } from './search-answer';

/** A gateway that has not answered by then is given up. */
export const GATEWAY_TIMEOUT_MS = 8000;

/** The address of one suggestion request; "." and "-" are taken out of the text. */
export function gatewayAddress(solrGateway: string, applicationId: string, text: string): string {
  const q = encodeURIComponent(text.replace(/[.-]/g, ''));
  return (
    solrGateway.replace('{county}', applicationId.toLowerCase()) +
    `?q=${q}&wt=json&rows=10&indent=true&hl=true&hl.fl=*&hl.simple.pre=<b>&hl.simple.post=<%2Fb>`
  );
}

/** Suggestions from the county's Solr-form search gateway, over JSONP read as data. */
@Injectable({ providedIn: 'root' })
export class SearchService {
  private readonly appServices = inject(AppServices);
  private readonly esriService = inject(EsriService);

  readonly searchItemsToDisplay: readonly string[] = SEARCH_ITEMS_TO_DISPLAY;
  /** The text of the last full search: the results list shows the parcel numbers it matched. */
  fullSearchTerm = '';
  /** The order the results list was last shown in; a list opened again keeps it. */
  resultsOrder: ParcelOrder = 'address';

  /**
   * Up to ten suggestions, none when nothing matched. Fails when the gateway fails, has not answered
   * within 8 s, or answers anything but a call of the requested callback holding JSON.
   */
  async getSearchResults(text: string, applicationId: string): Promise<Suggestion[]> {
    const solrGateway = this.appServices.appConfig?.solrGateway;
    if (!solrGateway) throw new Error('The configuration names no search gateway');
    const { data } = await this.esriService.esri.esriRequest(gatewayAddress(solrGateway, applicationId, text), {
      callbackParamName: 'json.wrf',
      timeout: GATEWAY_TIMEOUT_MS,
    });
    return suggestionsFromAnswer(data);
  }
}
