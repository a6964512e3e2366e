/*
 * Turns one CountyPlan into two plain objects: countyDetails describes the county and its tools,
 * countyAppConfig its map. The names in both derive from applicationId, through countyObjectId for
 * the id and serviceBaseName for the stem of service and tile names. The details take their parcel
 * tool from parcelInfoTool, which gets its links from countyLinks and wraps them in a shape that
 * depends on the county. Nothing here keeps state or replaces "{origin}", so the functions can be
 * called in any order.
 */
import { countyObjectId, serviceBaseName, type CountyPlan } from './counties.ts';
import type { Box } from './geometry.ts';
import { HOSTILE, HOSTILE_COUNTY } from './hostile.ts';
import { publishedName } from './layers.ts';

/**
 * The manager API's county details and app configuration. Addresses keep the placeholder
 * "{origin}", filled with the request's origin when served.
 */
export function serviceAddress(plan: CountyPlan): { folder: string; name: string } {
  const base = serviceBaseName(plan.applicationId);
  // The folder and the name share one stem: a base of "Cedar" gives folder "Cedar" and name
  // "CedarParcels". countyAppConfig joins both into the map layer's URL.
  return { folder: base, name: `${base}Parcels` };
}

interface CountyLink {
  _label: string;
  _checkfield: string;
  _field: string;
  _token: string;
}

/**
 * The order matters: parcelInfoTool uses links[0] as the lone link of one county, so the property
 * record card must stay first.
 */
function countyLinks(plan: CountyPlan): CountyLink[] {
  // Field names go through publishedName because the tokens must name the attributes the county's
  // layers carry. In the templates below, the escaped "\${" stays in the text as a literal "${",
  // so a published name of "PIN" ends up as the placeholder "${PIN}", not as a value.
  const f = (name: string) => publishedName(plan, name);
  const id = countyObjectId(plan.applicationId);
  const lower = plan.applicationId.toLowerCase();
  return [
    {
      _label: 'Property Record Card',
      _checkfield: f('PIN_18'),
      _field: f('PIN_18'),
      _token: `{origin}/site/prc.html?applicationId=${plan.applicationId}&appId=${id}&pin=\${${f('PIN_18')}}`,
    },
    {
      _label: 'Recorded Deed',
      _checkfield: f('Deed_Ref'),
      _field: f('Deed_Ref'),
      _token: `{origin}/site/deed.html?applicationId=${plan.applicationId}&ref=\${${f('Deed_Ref')}}#deed-\${${f('Deed_Ref')}}`,
    },
    {
      _label: 'Survey (PDF)',
      _checkfield: f('Has_Survey'),
      _field: f('PIN_18'),
      _token: `{origin}/assets-store/surveys/${lower}/\${${f('PIN_18')}}.pdf`,
    },
  ];
}

/** The parcel-information tool; each county keeps its links in another of the shapes the app accepts. */
function parcelInfoTool(plan: CountyPlan): object {
  const links = countyLinks(plan);
  if (plan.applicationId === 'STONEBRIDGE') {
    // No per-county configuration: the default one holds a lone link as a record.
    return {
      toolName: 'KVRParcelInfoWidget',
      toolConfigs: [],
      toolDefaultConfig: { configuration: { checkPrivatePhotos: plan.checkPrivatePhotos, links: { link: links[0] } } },
    };
  }
  // A Postgres county gets the links as a bare array, the others get the same array inside a
  // record under "link". Changing either shape removes a case the app is meant to meet.
  const configuration = plan.isPostgres
    ? { checkPrivatePhotos: plan.checkPrivatePhotos, links }
    : { checkPrivatePhotos: plan.checkPrivatePhotos, links: { link: links } };
  return {
    toolName: 'KVRParcelInfoWidget',
    toolConfigs: [{ config: { configuration } }],
    toolDefaultConfig: { configuration: { checkPrivatePhotos: false, links: { link: [] } } },
  };
}

function disclaimer(plan: CountyPlan): string {
  // The paragraphs are joined by blank lines, and the extra one is spread from an empty array for
  // other counties, so they get no trailing blank paragraph.
  return [
    `${plan.applicationName} provides this map and the parcel records for information only.`,
    'The parcel lines are drawn from recorded documents and are not a survey; they may differ from the true boundaries.',
    'Assessed values, sales and taxes are shown as recorded by the county assessor and may change without notice.',
    'Do not rely on this information for legal, financial or engineering decisions; consult the recorded documents at the county office.',
    ...(plan.applicationId === HOSTILE_COUNTY ? [HOSTILE.disclaimer] : []),
  ].join('\n\n');
}

export function countyDetails(plan: CountyPlan): object {
  return {
    _id: countyObjectId(plan.applicationId),
    applicationId: plan.applicationId,
    applicationName: plan.applicationName,
    accessType: plan.accessType,
    isPostgres: plan.isPostgres,
    disclaimer: disclaimer(plan),
    state: plan.state,
    countySeat: plan.seat,
    tools: [
      { toolName: 'KVRSearchWidget', toolConfigs: [], toolDefaultConfig: { configuration: { maxSuggestions: 10 } } },
      parcelInfoTool(plan),
      { toolName: 'KVRMeasureWidget', toolConfigs: [], toolDefaultConfig: { configuration: { units: 'feet' } } },
    ],
  };
}

export function countyAppConfig(plan: CountyPlan, extent: Box): object {
  const base = serviceBaseName(plan.applicationId);
  const lower = plan.applicationId.toLowerCase();
  const service = serviceAddress(plan);
  // The disableMessage key is absent, not empty, when the plan has no message. When it has one,
  // HOSTILE.countyMessage is appended to it, whichever county it is.
  return {
    ...(plan.disableMessage ? { disableMessage: `${plan.disableMessage}${HOSTILE.countyMessage}` } : {}),
    map: {
      extent: { ...extent, wkid: plan.wkid },
      baseMapLayers: [
        { title: 'Streets', url: `{origin}/tiles/${lower}/${base}Streets/MapServer` },
        { title: 'Aerial', url: `{origin}/tiles/${lower}/${base}Aerial/MapServer` },
      ],
      operationalLayers: [{ title: plan.applicationName, url: `{origin}/arcgis/rest/services/${service.folder}/${service.name}/MapServer` }],
    },
  };
}
