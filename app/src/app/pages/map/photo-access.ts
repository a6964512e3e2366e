import type { ToolRecord } from '../../services/app-records';

export const PRIVATE_PHOTOS_ROLE = 'privatePRCPhotos';

/** Whether the county's parcel-information tool marks its photos private (first configuration, else the default one). */
export function photosArePrivate(tool: ToolRecord | undefined): boolean {
  const configuration = tool?.toolConfigs?.length ? tool.toolConfigs[0].config?.configuration : tool?.toolDefaultConfig?.configuration;
  return !!configuration?.checkPrivatePhotos;
}
