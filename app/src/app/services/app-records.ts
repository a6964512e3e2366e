/** Records of the manager API and the remote configuration file that steer the app. */

/** The `config` member of "Configs/TerravaParcel.json". */
export interface GlobalConfig {
  /** Counties whose `applicationId` occurs anywhere in this text are hidden. */
  excludedApps: string;
  /** Overwritten with the chosen county's own value. */
  isPostgres?: boolean;
  /** Search gateway address holding "{county}". */
  solrGateway?: string;
  helpUrl?: string;
  [field: string]: unknown;
}

/** One county of the applications list. */
export interface ApplicationRecord {
  _id: string;
  applicationId: string;
  applicationName: string;
  /** "PublicWithGuest" when the county admits guests. */
  accessType?: string;
  [field: string]: unknown;
}

export interface ToolConfiguration {
  configuration: ToolSettings;
}

/** A tool's configuration; the parcel-information tool's fields are named. */
export interface ToolSettings {
  checkPrivatePhotos?: boolean;
  links?: unknown;
  [field: string]: unknown;
}

export interface ToolRecord {
  toolName: string;
  toolConfigs?: Array<{ config: ToolConfiguration }>;
  toolDefaultConfig?: ToolConfiguration;
  [field: string]: unknown;
}

/** The chosen county with its tools. */
export interface AppDetails extends ApplicationRecord {
  isPostgres?: boolean;
  disclaimer?: string;
  tools?: ToolRecord[];
}

export interface MapExtent {
  xmin: number;
  ymin: number;
  xmax: number;
  ymax: number;
  wkid: number;
}

/** The county's app configuration. */
export interface AppConfigs {
  /** Present and non-empty: the county runs for guests only. */
  disableMessage?: string;
  map: {
    baseMapLayers: Array<{ url: string; [field: string]: unknown }>;
    extent: MapExtent;
    operationalLayers: Array<{ url: string; [field: string]: unknown }>;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

/** One tax year of a parcel: its instalments and deductions; the single fallback group has no `year`. */
export interface TaxGroup {
  year?: number;
  taxInstallments: any[];
  taxDeductions: any[];
}

/** A parcel's record; section pages read their own members. The details page adds `taxData`. */
export interface ParcelInfo {
  photos?: string[];
  sketches?: string[];
  taxData?: TaxGroup[];
  [field: string]: any;
}

export interface PhotosRecord {
  photos?: string[];
  sketches?: string[];
  [field: string]: unknown;
}

/** Deep-link parameters: one text, or a list of texts for a repeated key. */
export type UrlParams = Record<string, string | string[]>;

/** The feedback body, filled by the feedback page. */
export interface FeedbackBody {
  email: string;
  title: string;
  /** Left out while the message box has never been typed in. */
  description?: string;
  name: string;
}
