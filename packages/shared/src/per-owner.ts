// What lives as long as the object it belongs to: each owner (a started stand-in's state, a
// session, a schema) gets its own record, made on first use and dropped with the owner.

/** The record of each owner, made by `create` on the first ask; later asks' further arguments are not read. */
export function perOwner<O extends object, T, A extends unknown[] = []>(create: (owner: O, ...rest: A) => T): (owner: O, ...rest: A) => T {
  const records = new WeakMap<O, T>();
  return (owner, ...rest) => {
    const found = records.get(owner);
    if (found !== undefined || records.has(owner)) return found as T;
    const record = create(owner, ...rest);
    records.set(owner, record);
    return record;
  };
}
