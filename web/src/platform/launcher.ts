/**
 * Opens web, mail and telephone addresses in the platform's own handlers.
 * Only these schemes are opened: an address from outside can never make the
 * app run script or open a local file.
 */
const allowedSchemes = new Set(["http:", "https:", "mailto:", "tel:"]);

export function canLaunchUrl(address: string): boolean {
  try {
    return allowedSchemes.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** Opens the address; false when it cannot be opened. */
export function launchUrl(address: string): boolean {
  if (!canLaunchUrl(address)) return false;
  const url = new URL(address);
  if (url.protocol === "http:" || url.protocol === "https:") {
    // With "noopener" the browser answers null even when it opened the page.
    window.open(url.href, "_blank", "noopener,noreferrer");
    return true;
  }
  // Mail and telephone addresses hand over to the mail composer or dialler.
  const link = document.createElement("a");
  link.href = url.href;
  link.rel = "noopener";
  link.click();
  return true;
}

/** A mail address with a query built from the pairs, each part percent-encoded. */
export function mailAddress(to: string, query: Readonly<Record<string, string>>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join("&");
  return `mailto:${encodeURIComponent(to).replace(/%40/g, "@")}${q === "" ? "" : "?" + q}`;
}

/** A telephone address for the dialler. */
export function telephoneAddress(number: string): string {
  return `tel:${number.replace(/[^\d+]/g, "")}`;
}

/** The launcher as the core's update prompt and the information pages use it. */
export const webUrlLauncher = {
  canLaunch: (address: string): boolean => canLaunchUrl(address),
  launch: (address: string): void => {
    launchUrl(address);
  },
};
