/**
 * The gallery picker: a file input that offers pictures. Resolves with the
 * picked file, or undefined when the user closes the chooser without one
 * (the input's "cancel" event).
 */
export function pickPictureFromGallery(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    // Some browsers only open the chooser for an input that is in the document.
    document.body.append(input);
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0]));
    input.addEventListener("cancel", () => finish(undefined));
    input.click();
  });
}
