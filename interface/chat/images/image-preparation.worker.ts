// One batch per worker: the page terminates it as soon as the batch settles.
import { handlePreparationRequest, type ImagePreparationRequest, type PageDecodeRequest } from "./protocol";

self.addEventListener("message", (event: MessageEvent<ImagePreparationRequest>) => {
  const post = (request: PageDecodeRequest, transfer: Transferable[]) => self.postMessage(request, { transfer });
  void handlePreparationRequest(event.data, post).then((result) => self.postMessage(result));
});
