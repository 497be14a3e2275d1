/** Where the account service's scripts live on the service host. */

/** The fixed scripts (and the help-group alert, reached through the Remote Config base). */
export const ACCOUNT_SCRIPTS = '/maquinaria/appsTest/ubicanautaApp/';
/** The configurable scripts: the Remote Config base `ruta_server` ("/maquinaria/") + "appsTest/". */
export const CONFIGURABLE_SCRIPTS = '/maquinaria/appsTest/';
/** Help and publication pictures. */
export const IMAGES = '/maquinaria/imagenGPS/';

export const accountPhotoPath = (folder: string, userId: number): string =>
  `${ACCOUNT_SCRIPTS}uploads/${folder}/${userId}.jpg`;
