/** The toast of a place the geocoder could not find. */
export const addressNotFound = "Couldn't find this address. Please choose another one.";

/** The toast where the browser cannot open its settings page for the rider. */
export const allowLocationHint = "Allow location for this site in your browser's settings.";
