// One skill in a bot runtime's inventory, as the runtime lists it: the stand-in seeds its
// inventories in this form and the page reads it back into the same form.

export interface RuntimeSkill {
  readonly identifier: string;
  readonly skill_name: string;
  readonly name: string;
  readonly version: string;
  readonly description: string;
  readonly enabled: boolean;
  readonly installation_type?: string;
}
