import type { AppDetails, ToolRecord } from '../../services/app-records';
import { PARCEL_INFO_TOOL } from '../../services/app-services';
import type { LoginService } from '../../services/login.service';

export const PRIVATE_PHOTOS_ROLE = 'privatePRCPhotos';

/** Whether the county's parcel-information tool marks its photos private (first configuration, else the default one). */
export function photosArePrivate(tool: ToolRecord | undefined): boolean {
  const configuration = tool?.toolConfigs?.length ? tool.toolConfigs[0].config?.configuration : tool?.toolDefaultConfig?.configuration;
  return !!configuration?.checkPrivatePhotos;
}

/** Photos show unless the county's parcel-information tool marks them private and the user lacks the photo role. */
export function hasPhotoAccess(details: AppDetails, loginService: Pick<LoginService, 'getIsAvailableByRoleName'>): boolean {
  const tool = details.tools?.find((candidate) => candidate.toolName === PARCEL_INFO_TOOL);
  return !photosArePrivate(tool) || loginService.getIsAvailableByRoleName([{ role: { roleName: PRIVATE_PHOTOS_ROLE } }]);
}
