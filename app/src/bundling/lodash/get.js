// lodash/get for the dropdown's field names: an own or inherited key of the object, else a path
// such as "a.b" or "a[0].b".
module.exports = function get(object, path, defaultValue) {
  if (object == null) return defaultValue;
  let keys;
  if (Array.isArray(path)) keys = path;
  else if (typeof path !== 'string' || path in Object(object)) keys = [path];
  else keys = path.match(/[^.[\]]+/g) ?? [];
  let value = object;
  for (const key of keys) {
    if (value == null) return defaultValue;
    value = value[key];
  }
  return value === undefined ? defaultValue : value;
};
