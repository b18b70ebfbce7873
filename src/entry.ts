// The background task is defined as the bundle loads, before the router's entry renders anything.
import './app/catch-up';
import 'expo-router/entry';
