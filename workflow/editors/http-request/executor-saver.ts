// Between a step's settings editor and the workspace: one queue of saves over the step's
// executor, each merged into the task the draft holds at that moment, so fields other editors
// changed meanwhile survive.

import { useEffect, useState } from "react";
import type { Executor, TaskDefinition } from "../../model/flow-document";
import { NodeSettingsSaveQueue } from "../inspector/node-settings-save-queue";

export type SaveTask = (before: TaskDefinition, next: TaskDefinition) => Promise<boolean>;
/** The task to store for a change from the stored to the new executor, or nothing when it does not apply. */
export type MergeExecutor<E extends Executor> = (current: TaskDefinition, stored: E, next: E) => TaskDefinition | undefined;

export function executorOf(task: TaskDefinition): Executor | undefined {
  return "executor" in task ? task.executor : undefined;
}

class ExecutorSaver<E extends Executor> {
  #latest: { task: TaskDefinition; onSave: SaveTask };
  readonly queue: NodeSettingsSaveQueue<Executor | undefined>;
  readonly #is: (executor: Executor | undefined) => executor is E;

  constructor(latest: { task: TaskDefinition; onSave: SaveTask }, is: (executor: Executor | undefined) => executor is E, merge: MergeExecutor<E>) {
    this.#latest = latest;
    this.#is = is;
    // Reads the task and save function of the latest render, not those of the first.
    this.queue = new NodeSettingsSaveQueue<Executor | undefined>(executorOf(latest.task), (stored, value) => {
      const current = this.#latest.task;
      if (!is(stored) || !is(value) || !is(executorOf(current))) return Promise.resolve(false);
      const next = merge(current, stored, value);
      return next === undefined ? Promise.resolve(false) : this.#latest.onSave(current, next);
    });
  }

  follow(latest: { task: TaskDefinition; onSave: SaveTask }): void {
    this.#latest = latest;
  }

  change(fields: Partial<E>): E | undefined {
    const current = this.queue.value;
    if (!this.#is(current)) return undefined;
    const next = { ...current, ...fields } as E;
    this.queue.value = next;
    return next;
  }
}

export interface ExecutorEditing<E extends Executor> {
  /** The executor shown: the queue's value, or nothing when the task holds another kind. */
  value: E | undefined;
  saveFailed: boolean;
  /** Lays the fields over the shown executor and saves at once (not while disabled). */
  change: (fields: Partial<E>) => void;
  save: () => void;
}

/** The editing state of one executor kind: changes save in order, a refused save can be repeated. */
export function useExecutorEditing<E extends Executor>(
  task: TaskDefinition,
  onSave: SaveTask,
  disabled: boolean,
  is: (executor: Executor | undefined) => executor is E,
  merge: MergeExecutor<E>,
): ExecutorEditing<E> {
  const [saver] = useState(() => new ExecutorSaver<E>({ task, onSave }, is, merge));
  const [value, setValue] = useState(() => saver.queue.value);
  const [saveFailed, setSaveFailed] = useState(false);
  const outside = executorOf(task);

  useEffect(() => {
    saver.follow({ task, onSave });
  });
  useEffect(() => {
    saver.queue.sync(outside);
    // The queue decides whether an outside change wins over an unsaved choice; the view follows it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setValue(saver.queue.value);
  }, [saver, outside]);

  const save = () => {
    if (disabled) return;
    saver.queue.save().then(
      (stored) => setSaveFailed(!stored),
      () => setSaveFailed(true),
    );
  };
  const change = (fields: Partial<E>) => {
    if (disabled) return;
    const next = saver.change(fields);
    if (next === undefined) return;
    setValue(next);
    save();
  };
  return { value: is(value) ? value : undefined, saveFailed, change, save };
}
