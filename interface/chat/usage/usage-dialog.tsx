/*
 * Draws a session's usage details from its props: model, context share, running totals and an
 * estimated breakdown by category. It keeps no figures of its own; the refresh and compress
 * buttons call back to the owner, whose new props bring the outcome. Figures go through one
 * formatter, which separates an unknown value from zero, and while loading an unknown one is drawn
 * as a placeholder. Known figures therefore stay readable during a reload.
 */
import type { ReactNode } from "react";
import { XIcon } from "lucide-react";
import { QueryErrorNotice } from "../../shell/services/query-error-notice";
import { useDesktopText, useDesktopTextContext } from "../../shell/desktop-text";
import { Button, Dialog, DialogClose, DialogContent, DialogDescription, DialogTitle, InlineSkeleton, Skeleton } from "../../shell/kit";
import { usageCategoryLabels, type UsageBreakdown, type UsageRecord } from "./usage-records";

export interface UsageDialogProps {
  readonly open: boolean;
  /**
   * Called when the dialog asks to close. The dialog stays visible until the owner passes open as
   * false.
   */
  readonly onClose: () => void;
  readonly model?: string;
  readonly usage: UsageRecord;
  /**
   * Undefined and empty differ: with undefined, the section shows placeholder bars while loading,
   * whereas a breakdown without categories shows the text for no data even then.
   */
  readonly breakdown?: UsageBreakdown;
  /**
   * Disables the refresh button and marks the content busy, but does not hide figures that are
   * already known.
   */
  readonly loading: boolean;
  /**
   * Shown above the figures together with a retry that calls onRefresh. An empty string counts as
   * no error, and a known total tells the notice that earlier figures are still on display.
   */
  readonly error?: string;
  readonly notice?: string;
  /**
   * Changes the label of the compress button and disables it, whatever canCompress says.
   */
  readonly compressing: boolean;
  /**
   * Has to include every reason against compressing other than a running compression; the dialog
   * itself adds just that one.
   */
  readonly canCompress: boolean;
  readonly onCompress: () => void;
  readonly onRefresh: () => void;
}

/** Known numbers with the digit grouping of the desktop language; "未知" for the rest. */
export function useTokenFormat(): (value: number | undefined) => string {
  const text = useDesktopText();
  // Without a surrounding text context there is no locale to read, and grouping falls back to
  // Chinese.
  const locale = useDesktopTextContext()?.locale ?? "zh-CN";
  const format = new Intl.NumberFormat(locale);
  // Tests for undefined and not for falsiness, so a count of 0 is shown as "0". With zh-CN,
  // 1234567 becomes "1,234,567".
  return (value) => (value === undefined ? text("未知") : format.format(value));
}

function FigureSkeleton() {
  return <InlineSkeleton className="h-4 w-16 align-middle" data-testid="usage-value-skeleton" />;
}

/**
 * Lays out term and value pairs in the order given. Each pair's wrapper uses display: contents and
 * so has no box, which lets the terms and values of all rows share the two columns of the outer
 * grid. The index serves as key because rows hold no state and two terms may read the same.
 */
function FigureList({ rows }: { rows: readonly (readonly [string, ReactNode])[] }) {
  return (
    <dl className="grid grid-cols-[1fr_auto] gap-x-4 gap-y-1.5 text-sm">
      {rows.map(([term, value], index) => (
        <div key={index} className="contents">
          <dt className="min-w-0 truncate text-muted-foreground">{term}</dt>
          <dd className="text-right tabular-nums">{value}</dd>
        </div>
      ))}
    </dl>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-2">
      <h3 className="text-sm font-medium">{title}</h3>
      {children}
    </section>
  );
}

export function UsageDialog({
  open,
  onClose,
  model,
  usage,
  breakdown,
  loading,
  error,
  notice,
  compressing,
  canCompress,
  onCompress,
  onRefresh,
}: UsageDialogProps) {
  const text = useDesktopText();
  const format = useTokenFormat();
  // For the totals and the context size. An undefined value gives a skeleton while loading and the
  // "未知" text afterwards; a known value is formatted in both cases, so a refresh does not make the
  // numbers flicker.
  const figure = (value: number | undefined): ReactNode => (value === undefined && loading ? <FigureSkeleton /> : format(value));
  // Passed unrounded to the bar's width and its aria value, and not clamped here, so the record
  // has to supply a number from 0 to 100. When it is undefined the bar is left out, which keeps an
  // unknown share from looking like an empty context.
  const percent = usage.context_percent;
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      {/* Only the figures scroll: the title and its close button stay, and the last line keeps the frame's padding below it. */}
      <DialogContent showCloseButton={false} className="max-h-[80vh] grid-rows-[auto_minmax(0,1fr)] sm:max-w-md" data-testid="usage-dialog">
        <div className="flex items-start justify-between gap-4">
          <DialogTitle>{text("用量与上下文")}</DialogTitle>
          <DialogClose asChild>
            <Button variant="ghost" size="icon-sm" aria-label={text("关闭用量详情")} className="-mt-1 -mr-2">
              <XIcon aria-hidden />
            </Button>
          </DialogClose>
        </div>
        <DialogDescription className="sr-only">{text("查看会话用量和上下文占用。")}</DialogDescription>
        <div className="-mx-6 flex min-h-0 min-w-0 flex-col gap-4 overflow-y-auto px-6" aria-busy={loading}>
          <div className="flex flex-col gap-1">
            <p className="text-xs text-muted-foreground">{text("执行引擎：Redeza")}</p>
            <p className="truncate text-sm font-medium" title={model}>
              {model ?? text("模型信息尚未提供")}
            </p>
          </div>
          <Button variant="outline" size="sm" className="self-start" disabled={loading} onClick={onRefresh}>
            {text("刷新用量与对话")}
          </Button>
          {error ? <QueryErrorNotice message={error} pending={loading} retained={usage.total !== undefined} onRetry={onRefresh} /> : null}
          {notice ? (
            <p role="status" className="text-sm">
              {notice}
            </p>
          ) : null}
          {loading ? (
            <span className="sr-only" role="status">
              {text("正在更新用量…")}
            </span>
          ) : null}
          <Section title={text("当前上下文")}>
            <p className="text-sm tabular-nums">
              {figure(usage.context_used)}
              {" / "}
              {figure(usage.context_max)}
              {text(" tokens")}
            </p>
            {percent !== undefined ? (
              <div
                role="progressbar"
                aria-label={text("上下文占用")}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={percent}
                className="h-2 overflow-hidden rounded-full bg-accent"
              >
                <div className="h-full rounded-full bg-primary transition-[width]" style={{ width: `${percent}%` }} />
              </div>
            ) : null}
            <Button variant="outline" size="sm" className="self-start" disabled={!canCompress || compressing} onClick={onCompress}>
              {compressing ? text("正在压缩…") : text("压缩上下文")}
            </Button>
            <p className="text-xs text-muted-foreground">{text("将较早的消息整理为摘要，后续回复使用压缩后的上下文。")}</p>
          </Section>
          <Section title={text("会话累计用量")}>
            <FigureList
              rows={[
                [text("输入 tokens"), figure(usage.input)],
                [text("输出 tokens"), figure(usage.output)],
                [text("推理 tokens"), figure(usage.reasoning)],
                [text("总 tokens"), figure(usage.total)],
                [text("模型调用"), figure(usage.calls)],
                [text("压缩次数"), figure(usage.compressions)],
              ]}
            />
          </Section>
          <Section title={text("上下文组成（估算）")}>
            {breakdown && breakdown.categories.length > 0 ? (
              <FigureList
                rows={breakdown.categories.map((category) => {
                  // A category id with an entry in the label table gets that label, translated;
                  // any other id falls back to the label delivered with the data, so a new
                  // category still appears. Its tokens go through format and not figure, because a
                  // row exists only once its breakdown has arrived.
                  const own = usageCategoryLabels[category.id];
                  return [own ? text(own) : category.label, format(category.tokens)] as const;
                })}
              />
            ) : loading && !breakdown ? (
              <div role="status" aria-label={text("正在加载上下文组成")} className="flex flex-col gap-2">
                <Skeleton className="h-4 w-full" />
                <Skeleton className="h-4 w-5/6" />
                <Skeleton className="h-4 w-2/3" />
              </div>
            ) : (
              <p className="text-sm text-muted-foreground">{text("暂无组成数据")}</p>
            )}
            {breakdown?.estimated_total !== undefined ? (
              <p className="text-xs text-muted-foreground">
                {text("估算合计")} {format(breakdown.estimated_total)} {text("tokens；与模型实测占用可能不同。")}
              </p>
            ) : null}
          </Section>
        </div>
      </DialogContent>
    </Dialog>
  );
}
