import type { PickFilesRequest, WebFilePicker } from "./types.ts";

/** A file input with the request's types, multiple and capture; the answer is object URLs. */
export const webFilePicker: WebFilePicker = {
  pickFiles(request: PickFilesRequest) {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = request.acceptTypes.join(",");
      input.multiple = request.allowMultiple;
      if (request.captureEnabled) input.setAttribute("capture", "environment");
      input.addEventListener("change", () => {
        resolve([...(input.files ?? [])].map((file) => URL.createObjectURL(file)));
      });
      input.addEventListener("cancel", () => resolve([]));
      input.click();
    });
  },
};
