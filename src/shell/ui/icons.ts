/** Icon paths that more than one screen draws. */

/** An arrow into a tray: the detail screen's download buttons and the side menu's "Descargas". */
export const DOWNLOAD_ICON = 'M11 4h2v8.2l3.3-3.3 1.4 1.4L12 16l-5.7-5.7 1.4-1.4 3.3 3.3zM5 18h14v2H5z';
