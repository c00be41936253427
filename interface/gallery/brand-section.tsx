/*
 * Draws the gallery's brand artwork as a stack of sections: spot drawings, empty states, the
 * mascot, icon classes and the connector showcase. No component here takes props or keeps state,
 * so BrandSection can be dropped in anywhere. The drawing grid and the mascot row are mapped from
 * lists exported beside those components, so a new drawing or state appears with no edit here. The
 * icon classes and the sample sizes are written by hand and have to be extended by hand.
 */
import { RefreshCwIcon } from "lucide-react";
import { Button } from "../shell/kit";
import { ConnectorShowcase } from "../shell/connector-showcase";
import { EmptyState, SpotIllustration, spotIllustrationNames, Wordmark } from "../shell/empty-state";
import { Mascot, mascotStates, SparkGlyph, type MascotState } from "../shell/mascot";
import { Panel, Row, Section } from "./gallery-frame";

/**
 * The grid uses each drawing's name as React key, prop and caption, so the names must be unique.
 * In the sizes row the second sample passes no size and stands for the md in the label. The last
 * sample passes a name outside the known set, and its dashed outline keeps the box's edges visible
 * whatever is drawn inside.
 */
function Illustrations() {
  return (
    <Section id="empty-illustrations" title="SpotIllustration, Wordmark">
      <div className="grid grid-cols-2 gap-3 sm:grid-cols-4 lg:grid-cols-6">
        {spotIllustrationNames.map((name) => (
          <Panel key={name} className="flex flex-col items-center gap-2">
            <SpotIllustration name={name} size="lg" />
            <span className="text-xs text-muted-foreground">{name}</span>
          </Panel>
        ))}
      </div>
      <Row label="sm, md, lg; unknown name">
        <SpotIllustration name="empty-chat" size="sm" />
        <SpotIllustration name="empty-chat" />
        <SpotIllustration name="empty-chat" size="lg" />
        <SpotIllustration name="no-such-drawing" className="outline-1 outline-dashed outline-border" />
      </Row>
      <Row label="Wordmark">
        <Wordmark />
        <Wordmark className="h-[26px] w-[78px]" />
        <Wordmark className="w-[52px] opacity-55" />
      </Row>
    </Section>
  );
}

/**
 * Each panel tries a different mix of props: a large alert with one action, a status with two
 * actions grouped in a fragment, and a compact state above one that has only a description. The
 * buttons have no handlers, so pressing them changes nothing.
 */
function EmptyStates() {
  return (
    <Section id="empty-states" title="EmptyState">
      <div className="grid gap-4 md:grid-cols-3">
        <Panel>
          <EmptyState
            illustration="crash"
            size="lg"
            role="alert"
            title="工作空间未能正常显示"
            action={
              <Button variant="outline">
                <RefreshCwIcon />
                重新加载
              </Button>
            }
          />
        </Panel>
        <Panel>
          <EmptyState
            illustration="empty-robot"
            role="status"
            title="还没有助手"
            description="创建一个助手，让它帮你处理日常工作。"
            action={
              <>
                <Button size="sm">创建助手</Button>
                <Button size="sm" variant="outline">
                  了解更多
                </Button>
              </>
            }
          />
        </Panel>
        <Panel>
          <EmptyState compact size="sm" illustration="search-empty" title="没有匹配的会话" description="换个关键词再试试。" />
          <EmptyState description="只有描述的空状态。" />
        </Panel>
      </div>
    </Section>
  );
}

/**
 * Spreading copies mascotStates into a mutable array of the declared type once, when the module
 * loads, and keeps its order.
 */
const moods: MascotState[] = [...mascotStates];

/**
 * The dark sample pairs surface="dark" with a fixed background colour, so its backdrop doesn't
 * follow the theme. The box is size-24, 96 px at a 16 px root, which leaves 12 px on each side of
 * the 72 px mascot.
 */
function Mascots() {
  return (
    <Section id="mascot" title="Mascot, SparkGlyph">
      <Row label="states (full, 64 px, animated)">
        {moods.map((state) => (
          <div key={state} className="flex w-20 flex-col items-center gap-1">
            <Mascot size={64} state={state} label={state} />
            <span className="text-xs text-muted-foreground">{state}</span>
          </div>
        ))}
      </Row>
      <Row label="closeup framing, sizes, interactive + clickable, dark surface">
        <Mascot size={24} framing="closeup" />
        <Mascot size={32} framing="closeup" state="happy" />
        <Mascot size={48} framing="closeup" state="thinking" />
        <Mascot size={96} interactive clickable />
        <span className="grid size-24 place-items-center rounded-xl bg-[#1f1e1b]">
          <Mascot size={72} surface="dark" state="listening" />
        </span>
      </Row>
      <Row label="SparkGlyph idle, thinking, working">
        <SparkGlyph />
        <SparkGlyph mode="thinking" />
        <SparkGlyph mode="working" />
        <SparkGlyph size={32} mode="thinking" />
      </Row>
    </Section>
  );
}

// Written out in full so the utility extractor sees every class.
const iconClasses = [
  "i-quelm:spark",
  "i-quelm:vesko",
  "i-quelm:tide-loom",
  "i-quelm:connector",
  "i-lucide:sun",
  "i-lucide-light:sun",
  "i-tabler:settings",
  "i-tabler-light:settings",
  "i-logos:github-icon",
];

/**
 * Each icon is an empty span drawn by its class alone and hidden from assistive technology; the
 * visible class name beside it serves as its text.
 */
function Icons() {
  return (
    <Section id="icons" title="Icon classes">
      <Row label="quelm, lucide / lucide-light, tabler / tabler-light, logos">
        {iconClasses.map((name) => (
          <span key={name} className="flex flex-col items-center gap-1 text-xs text-muted-foreground">
            <span aria-hidden className={`${name} size-6 text-foreground`} />
            {name}
          </span>
        ))}
      </Row>
    </Section>
  );
}

/**
 * The panel caps the showcase's width and clips whatever it draws past the edges.
 */
function Showcase() {
  return (
    <Section id="connector-showcase" title="ConnectorShowcase">
      <Panel className="max-w-xl overflow-hidden py-6">
        <ConnectorShowcase />
      </Panel>
    </Section>
  );
}

/**
 * Returns a fragment, so the sections become direct children of the caller's layout, in the order
 * written here.
 */
export function BrandSection() {
  return (
    <>
      <Illustrations />
      <EmptyStates />
      <Mascots />
      <Icons />
      <Showcase />
    </>
  );
}
