/** Folders of the instance's images, appended to the instance base address (each ends with "/"). */
export const IMAGE_FOLDERS = {
  storePlans: '/img/planos/',
  panoramas: '/img/fotos/tiendas/pano_360/',
  catalogues: '/img/fotos/catalogos/',
  objectGeneral: '/img/fotos/objetos/general/',
  objectPhotos: '/img/fotos/objetos/objeto/',
  objectWitness: '/img/fotos/objetos/testigo/',
} as const;

/** Folders of the survey's object photographs, by their "tipo_foto". */
export const OBJECT_PHOTO_FOLDERS: Readonly<Record<string, string>> = {
  '1': IMAGE_FOLDERS.objectGeneral,
  '3': IMAGE_FOLDERS.objectPhotos,
  '4': IMAGE_FOLDERS.objectWitness,
};
