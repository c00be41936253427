/*
 * Renders the cards and forms that ask a user for an approval or an answer, and checks both what
 * they show and what they hand to their callbacks. The first group drives InteractionCard directly
 * with blocks; the second passes clarify requests to ClarifyForm, which picks either that card or
 * a form. No text provider is mounted, so labels are matched by their Chinese source texts. Submit
 * events are dispatched straight on the form, which skips the browser's own validation and
 * exercises the handlers' checks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { PendingControl } from "../session/records";
import { ClarifyForm, InteractionCard, type InteractionBlock } from ".";

// Unmounts after each test, since the tests query the whole document and would otherwise find
// elements of an earlier render.
afterEach(cleanup);

const approval: InteractionBlock = { kind: "approval", id: "a1", text: "rm -rf build" };
const question: InteractionBlock = { kind: "question", id: "q1", text: "用哪个？", choices: ["甲", "乙"] };

describe("InteractionCard", () => {
  // With a detail the card shows it; without one it falls back to the general closing text. Both
  // rows must report the same responded state.
  it.each([
    [{ detail: "已允许" }, "已允许"],
    [{}, "已结束"],
  ])("a done approval shows %j and no buttons", (extra, shown) => {
    render(<InteractionCard block={{ ...approval, done: true, ...extra }} onRespond={vi.fn()} disabled={false} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    expect(document.querySelector("[data-state]")?.getAttribute("data-state")).toBe("approval-responded");
  });

  it("answers an open approval with deny or once, and not while disabled", () => {
    const onRespond = vi.fn();
    // Embedded leaves out the outer card but must keep the same two buttons in the same order,
    // deny first.
    const { rerender } = render(<InteractionCard block={approval} onRespond={onRespond} disabled={false} embedded />);
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(["拒绝", "允许这一次"]);
    fireEvent.click(screen.getByText("拒绝"));
    fireEvent.click(screen.getByText("允许这一次"));
    // The click after this rerender must add nothing, so the list below ends at two answers.
    rerender(<InteractionCard block={approval} onRespond={onRespond} disabled embedded />);
    fireEvent.click(screen.getByText("拒绝"));
    expect(onRespond.mock.calls).toEqual([["deny"], ["once"]]);
  });

  // The placeholder depends on whether choices stand above the input: with them the text is an
  // addition, without them it is the whole answer.
  it.each([
    [question, "或输入补充回答…"],
    [{ ...question, choices: [] }, "输入回答…"],
  ])("offers free text with the right placeholder", (block, placeholder) => {
    render(<InteractionCard block={block} onRespond={vi.fn()} disabled={false} />);
    expect(screen.getByLabelText("补充回答", { selector: "input" }).getAttribute("placeholder")).toBe(placeholder);
  });

  it("answers a choice, or the trimmed free text, and refuses blank text", () => {
    const onRespond = vi.fn();
    render(<InteractionCard block={question} onRespond={onRespond} disabled={false} />);
    // data-index counts from 1, so "2" is the second choice, 乙.
    const second = document.querySelector('[data-slot="interaction-choice"][data-index="2"]')!;
    fireEvent.click(second);
    const input = screen.getByLabelText("补充回答", { selector: "input" }) as HTMLInputElement;
    const submit = screen.getByRole("button", { name: "提交" }) as HTMLButtonElement;
    fireEvent.change(input, { target: { value: "   " } });
    expect(submit.disabled).toBe(true);
    // Submitting the form directly gets past the disabled button, so this proves that the submit
    // handler itself refuses a blank text.
    fireEvent.submit(input.form!);
    fireEvent.change(input, { target: { value: "  丙  " } });
    fireEvent.submit(input.form!);
    expect(onRespond.mock.calls).toEqual([["乙"], ["丙"]]);
    // The answer is trimmed on the way out, but the draft stays as typed: the card does not clear
    // its input.
    expect(input.value).toBe("  丙  ");
  });

  // The cancel button appears because onCancel is given, and allowFreeText={false} removes the
  // input together with its label.
  it("offers cancel only when asked to", () => {
    const onCancel = vi.fn();
    render(<InteractionCard block={question} onRespond={vi.fn()} onCancel={onCancel} allowFreeText={false} disabled={false} />);
    expect(screen.queryByLabelText("补充回答")).toBeNull();
    fireEvent.click(screen.getByText("取消"));
    expect(onCancel).toHaveBeenCalledOnce();
  });
});

/**
 * Builds a request with a fixed id and question, so that a test states just the fields it is
 * about.
 */
const clarify = (fields: PendingControl["fields"], question = "请补充"): PendingControl => ({
  kind: "clarify",
  request_id: "r1",
  question,
  fields,
});

describe("ClarifyForm", () => {
  // Each row breaks one condition of simpleClarifyField, so a single field still gets the form.
  // The selector names the control that the field must turn into.
  it.each([
    ["options whose labels differ from values", [{ id: "env", title: "环境", options: [{ label: "生产", value: "prod" }] }], "select"],
    ["a secret field", [{ id: "token", title: "令牌", secret: true }], 'input[type="password"]'],
    ["a described field", [{ id: "name", title: "名字", description: "全名" }], 'input[type="text"]'],
  ])("makes a form for %s", (_, fields, selector) => {
    render(<ClarifyForm control={clarify(fields)} disabled={false} onAnswer={vi.fn()} />);
    expect(document.querySelector("form fieldset legend")?.textContent).toBe("请补充");
    expect(document.querySelector(selector)).toBeTruthy();
    // This slot exists just in the question card, so its absence shows that the form branch was
    // taken.
    expect(document.querySelector('[data-slot="interaction-input"]')).toBeNull();
  });

  it.each([
    ["titled like its id", { id: "city", title: "city" }, "请补充"],
    ["with its own title", { id: "city", title: "哪个城市" }, "请补充\n\n哪个城市"],
  ])("asks a simple field %s as a question card", (_, field, shown) => {
    const onAnswer = vi.fn();
    render(<ClarifyForm control={clarify([field])} disabled={false} onAnswer={onAnswer} />);
    // A string matcher would miss the blank line, because Testing Library collapses whitespace in
    // the text it compares. The function compares the raw textContent instead, and the tag check
    // pins it to the div that holds the question.
    expect(screen.getByText((_, element) => element?.textContent === shown && element.tagName === "DIV")).toBeTruthy();
    const input = screen.getByLabelText("补充回答", { selector: "input" });
    fireEvent.change(input, { target: { value: "上海" } });
    fireEvent.submit((input as HTMLInputElement).form!);
    // The card stays mounted after answering, so the later click on cancel is recorded as a second
    // call.
    fireEvent.click(screen.getByText("取消"));
    expect(onAnswer.mock.calls).toEqual([[{ action: "accept", content: { city: "上海" } }], [{ action: "cancel" }]]);
  });

  // Labels equal to their values make the options plain, and having options turns the free text
  // off, so the user can pick but not type.
  it("offers the values of plain options as choices without free text", () => {
    const onAnswer = vi.fn();
    const field = {
      id: "size",
      title: "大小",
      options: [
        { label: "S", value: "S" },
        { label: "M", value: "M" },
      ],
    };
    render(<ClarifyForm control={clarify([field])} disabled={false} onAnswer={onAnswer} />);
    expect(screen.queryByLabelText("补充回答")).toBeNull();
    fireEvent.click(screen.getByText("M"));
    expect(onAnswer).toHaveBeenCalledWith({ action: "accept", content: { size: "M" } });
  });

  // One field of each kind the form draws: a required select, a required text, an optional text
  // and an optional password. The option's description alone would already rule out the card.
  const formFields: PendingControl["fields"] = [
    { id: "env", title: "环境", required: true, options: [{ label: "生产", value: "prod", description: "谨慎" }] },
    { id: "name", title: "名字", required: true },
    { id: "note", title: "备注" },
    { id: "token", title: "令牌", secret: true },
  ];

  it("refuses a required text of spaces in place and sends nothing", () => {
    const onAnswer = vi.fn();
    render(<ClarifyForm control={clarify(formFields)} disabled={false} onAnswer={onAnswer} />);
    const form = document.querySelector("form")!;
    const name = form.elements.namedItem("name") as HTMLInputElement;
    // The select is filled first so that the blank name is the one thing left to refuse.
    fireEvent.change(form.elements.namedItem("env") as HTMLSelectElement, { target: { value: "prod" } });
    fireEvent.change(name, { target: { value: "   " } });
    fireEvent.submit(form);
    expect(onAnswer).not.toHaveBeenCalled();
    expect(name.validationMessage).toBe("请填写有效内容");
    expect(document.activeElement).toBe(name);
    // Typing must clear the custom message; if it stayed, the browser would keep treating the
    // corrected field as invalid.
    fireEvent.input(name, { target: { value: "小明" } });
    expect(name.validationMessage).toBe("");
  });

  it("sends the entered values, leaving out empty optional fields", () => {
    const onAnswer = vi.fn();
    render(<ClarifyForm control={clarify(formFields)} disabled={false} onAnswer={onAnswer} embedded />);
    const form = document.querySelector("form")!;
    expect(screen.getByRole("option", { name: "生产 · 谨慎" })).toBeTruthy();
    fireEvent.change(form.elements.namedItem("env") as HTMLSelectElement, { target: { value: "prod" } });
    fireEvent.change(form.elements.namedItem("name") as HTMLInputElement, { target: { value: "小明" } });
    // The spaces around the value must survive, because the form trims for its blank check but not
    // for the content it sends. The untouched note field has no key in the expected answer.
    fireEvent.change(form.elements.namedItem("token") as HTMLInputElement, { target: { value: " s3 " } });
    fireEvent.submit(form);
    expect(onAnswer).toHaveBeenCalledWith({ action: "accept", content: { env: "prod", name: "小明", token: " s3 " } });
  });
});
