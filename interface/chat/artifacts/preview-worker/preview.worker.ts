// One request, one reply: the client terminates this worker after the first answer.
import { handlePreviewRequest, type PreviewRequest } from "./dispatch";

self.addEventListener("message", (event: MessageEvent<PreviewRequest>) => {
  void handlePreviewRequest(event.data).then(({ reply, transfer }) => self.postMessage(reply, { transfer }));
});
