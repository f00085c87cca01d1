/* global LumoHost */
// The page half of the bridge channel. The host evaluates this script in the
// page; it keeps the page's reply callbacks and event handlers, and everything
// else crosses as JSON text: out through LumoHost.postMessage, in through
// LumoBridge._receive. Written in ES5 so that old system web views run it.
(function () {
  if (window.LumoBridge) return

  var nextCallId = 1
  var replies = {}
  var handlers = {}
  var announced = false

  function orNull(value) {
    return value === undefined ? null : value
  }

  function send(message) {
    LumoHost.postMessage(JSON.stringify(message))
  }

  function runEvent(message) {
    var handler = handlers[message.handler]
    if (!handler) return
    var answered = false
    handler(orNull(message.payload), function (answer) {
      if (answered) return
      answered = true
      send({ kind: 'answer', eventId: message.eventId, payload: orNull(answer) })
    })
  }

  window.LumoBridge = {
    callHandler: function (name, payload, onReply) {
      var callId = nextCallId++
      // Encoded before the callback is kept, so a payload that cannot be sent
      // leaves nothing behind.
      var text = JSON.stringify({ kind: 'call', callId: callId, handler: String(name), payload: orNull(payload) })
      if (typeof onReply === 'function') replies[callId] = onReply
      LumoHost.postMessage(text)
    },

    registerHandler: function (name, handler) {
      handlers[String(name)] = handler
      send({ kind: 'register', handler: String(name) })
    },

    _receive: function (json) {
      var message = typeof json === 'string' ? JSON.parse(json) : json
      if (message.kind === 'reply') {
        var onReply = replies[message.callId]
        delete replies[message.callId]
        if (onReply) onReply(orNull(message.payload))
      } else if (message.kind === 'event') {
        runEvent(message)
      }
    },

    _announce: function () {
      var waiting = window.LumoBridgeCallbacks || []
      for (var i = 0; i < waiting.length; i++) {
        try {
          waiting[i](window.LumoBridge)
        } catch (error) {
          console.error('LumoBridge: a waiting requester failed', error)
        }
      }
      delete window.LumoBridgeCallbacks
      if (announced) return
      announced = true
      document.dispatchEvent(new CustomEvent('LumoBridgeReady', { detail: { bridge: window.LumoBridge } }))
    },
  }
})()
