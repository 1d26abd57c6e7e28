// A feature's store for each page or pane it belongs to, made on first use
// and gone with its owner.
export function storePerOwner<K extends object, T>(make: (owner: K) => T): (owner: K) => T {
  const stores = new WeakMap<K, T>();
  return (owner) => {
    let store = stores.get(owner);
    if (store === undefined) {
      store = make(owner);
      stores.set(owner, store);
    }
    return store;
  };
}
