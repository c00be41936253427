import { useEffect } from "react";
import { useConsoleScope } from "./scope";
import { BotPlatformsSection } from "./bots/bot-platforms-section";

export function AssistantsPage() {
  const { renewalBotID, onRenewalOpened } = useConsoleScope();
  // There is no renewal to open yet; acknowledging the request keeps it from staying pending.
  useEffect(() => {
    if (renewalBotID) onRenewalOpened?.();
  }, [renewalBotID, onRenewalOpened]);
  return <BotPlatformsSection />;
}
